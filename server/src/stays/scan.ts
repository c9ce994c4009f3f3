// The spot-booking check: at a stay's reception a driver scans the stay's standee, or types
// the code printed on it, and learns whether the stay can be booked there and then.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { freeSlotsOn } from '../bookings/bookings';
import { indianDate } from '../content/banners';
import type { Db } from '../db';
import { publicOrigin } from '../http/public_address';
import { sentText, textRuleMessage } from '../http/text_fields';
import { stayRecord } from './records';
import { findActiveStay, findStayByCode, type StayState } from './stays';

const STAY_CODE = /^KIVO-H\d{4,6}$/i;
const STANDEE_PATH = '/standee/';
const SPOT_PATH = '/spot/';

/**
 * The address a stay's standee QR code carries: the app's spot check of the code on this
 * server, which opens the app from the phone's own camera too.
 */
export function spotAddress(origin: string, kivoId: string): string {
  return `${origin}${SPOT_PATH}${kivoId}`;
}

/**
 * The stay code (in capitals) in what was scanned or typed: a code in any case, or exactly
 * the spot address of a code on this server's origin, or the standee page's address that
 * standees printed before carry; undefined for anything else.
 */
export function scannedCode(text: string, origin: string): string | undefined {
  const trimmed = text.trim();
  const prefix = [SPOT_PATH, STANDEE_PATH]
    .map((path) => `${origin}${path}`)
    .find((p) => trimmed.startsWith(p));
  const code = prefix === undefined ? trimmed : trimmed.slice(prefix.length);
  return STAY_CODE.test(code) ? code.toUpperCase() : undefined;
}

/** The stay code a standee page address names, or undefined. */
export function standeeCode(param: string): string | undefined {
  return STAY_CODE.test(param) ? param.toUpperCase() : undefined;
}

type Refusal = 'not_found' | 'inactive_hotel' | 'kyc_pending' | 'fully_booked';

const REFUSALS: Record<Refusal, { http: number; message: string }> = {
  not_found: {
    http: 404,
    message: 'This hotel is not registered with Kivo. Please check the code on the standee and try again.',
  },
  inactive_hotel: {
    http: 409,
    message: 'This hotel is not taking bookings on Kivo at the moment. Please try again later.',
  },
  kyc_pending: {
    http: 409,
    message: "This hotel's verification is still in progress. Spot booking opens once Kivo has verified it.",
  },
  fully_booked: {
    http: 409,
    message: 'All rooms and parking slots at this hotel are booked for tonight.',
  },
};

/** Why the stay takes no bookings at all, spot or ahead, if it takes none. */
export function closedForBookings(
  stay: Pick<StayState, 'status' | 'kyc_status'>,
): 'inactive_hotel' | 'kyc_pending' | undefined {
  if (stay.status !== 'active') return 'inactive_hotel';
  if (stay.kyc_status !== 'verified') return 'kyc_pending';
  return undefined;
}

/** What a driver is told when the stay takes no bookings for this reason. */
export const closedMessage = (reason: 'inactive_hotel' | 'kyc_pending'): string => REFUSALS[reason].message;

/** Why the stay cannot be spot-booked tonight (confirmed and held bookings count), if it cannot. */
async function refusal(db: Db, stay: StayState | undefined, now: Date): Promise<Refusal | undefined> {
  if (!stay) return 'not_found';
  const closed = closedForBookings(stay);
  if (closed) return closed;
  if ((await freeSlotsOn(db, stay.id, indianDate(now), now)) < 1) return 'fully_booked';
  return undefined;
}

function refuse(reply: FastifyReply, status: Refusal) {
  const { http, message } = REFUSALS[status];
  return reply.code(http).send({ status, registered: status !== 'not_found', can_book: false, message });
}

/** The first of `code` and `qr_data` that is a non-blank text, trimmed, and its field's name. */
function sentCode(body: unknown): { field: string; text: string } | undefined {
  const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  return ['code', 'qr_data']
    .map((field) => ({ field, text: sentText(fields[field]) }))
    .find(({ text }) => text !== '');
}

/** A refusal of what was sent, naming the field. */
const invalidCode = (reply: FastifyReply, field: string, message: string) =>
  reply.code(422).send({
    status: 'invalid_code',
    registered: false,
    can_book: false,
    message,
    errors: { [field]: [message] },
  });

export async function scanRoutes(app: FastifyInstance): Promise<void> {
  app.post('/hotels/scan-qr', { preHandler: app.requireUser }, async (request, reply) => {
    const sent = sentCode(request.body);
    if (sent === undefined) return invalidCode(reply, 'code', 'The code field is required.');
    const { field, text } = sent;
    const broken = textRuleMessage(field === 'code' ? 'code' : 'QR data', text, 'line');
    if (broken) return invalidCode(reply, field, broken);
    const code = scannedCode(text, publicOrigin(app));
    if (code === undefined) {
      return reply.code(422).send({
        status: 'invalid_code',
        registered: false,
        can_book: false,
        message: 'This is not a Kivo hotel QR code. Scan the QR code on the Kivo standee at the reception.',
      });
    }
    const state = await findStayByCode(app.db, code);
    const now = app.now();
    const refused = await refusal(app.db, state, now);
    if (refused) return refuse(reply, refused);
    // Checked just now; gone only if it was taken off the listing in between.
    const stay = await findActiveStay(app.db, state!.id, now);
    if (!stay) return refuse(reply, 'inactive_hotel');
    return {
      status: 'verified',
      registered: true,
      can_book: true,
      message: 'Hotel verified',
      hotel: stayRecord(stay),
    };
  });
}

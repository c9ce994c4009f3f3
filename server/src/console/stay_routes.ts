// The console's stays under /api/console/stays: the list with search and filters, one
// stay, adding a stay and changing its listing, its pictures, its KYC and whether it is
// listed. Admins and staff read and write every stay; a stay manager reads only their own.
// Pictures are uploaded as a multipart form with one file, `picture`, under the same
// checks as a driver's avatar.
import multipart from '@fastify/multipart';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { ValidationError, type FieldErrors } from '../http/errors';
import { sentText, textRuleMessage, type TextKind } from '../http/text_fields';
import { STATE_NAMES } from '@kivo/common/indian_states';
import { serviceRange } from '@kivo/common/service_area';
import {
  PICTURE_FORM_LIMITS,
  pictureExtension,
  pictureProblem,
  readPictureForm,
  removePicture,
  storePicture,
} from '../storage/picture_uploads';
import { consoleRoute, NOT_FOUND } from './scope';
import {
  addStayPicture,
  consoleStay,
  createStay,
  KycNotVerifiedError,
  listStays,
  MOST_PICTURES,
  NotThePicturesError,
  orderStayPictures,
  removeStayPicture,
  setStayActive,
  setStayKyc,
  TooManyPicturesError,
  updateStay,
  UPLOADED_PICTURES,
  type ConsoleStay,
  type StayFields,
} from './stay_admin';

/**
 * Roles let into the two read routes. A manager passes here too, so each read narrows further: the
 * list through `onlyIds`, the single stay through `stayOf`.
 */
const EVERYONE = ['admin', 'staff', 'manager'] as const;
/**
 * Roles for every route that writes; a manager is not among them, so the write handlers make no
 * check of their own on which stay is addressed.
 */
const OPERATOR = ['admin', 'staff'] as const;
const LIST_PAGE = { default: 50, most: 200 };
const KYC = Type.Union([Type.Literal('pending'), Type.Literal('verified'), Type.Literal('rejected')], {
  message: 'The KYC status must be pending, verified or rejected.',
});

/**
 * The 409 body of the active route, sent when `setStayActive` finds no verified row to activate.
 */
export const KYC_NOT_VERIFIED = { message: 'Verify this stay\u2019s KYC before activating it.' };

/**
 * The lengths are measured on the text as sent, before `sentText` cleans it. That is why
 * `stayFields` tests for an empty text again after cleaning.
 */
const Text = (maxLength: number, minLength = 1) => Type.String({ minLength, maxLength });

/** A code drivers type at booking ('' for none): letters, digits, - and _, at most 30; kept in capitals. */
export const PromoCode = (label: string) =>
  Type.String({
    maxLength: 30,
    pattern: '^[A-Za-z0-9_-]*$',
    message: `The ${label} may hold only letters, digits, - and _ (at most 30).`,
  });

/** A coordinate inside the area the service covers, with the search's own words when outside. */
function Coordinate(name: string, axis: 'lat' | 'lng') {
  // Both ends of the range are allowed, and the message quotes the same two numbers that the
  // schema enforces.
  const { least, most } = serviceRange(axis);
  return Type.Number({
    minimum: least,
    maximum: most,
    message: `The ${name} must be inside India, between ${least} and ${most}.`,
  });
}

/**
 * Body of both POST and PUT. Nothing in it is optional, so a change sends the whole listing and
 * `updateStay` overwrites every column of it. Only the description may be empty, and a total of 0
 * rooms is accepted.
 */
const StayBody = Type.Object({
  name: Text(120),
  address: Text(300),
  city: Text(80),
  state: Type.Union(
    STATE_NAMES.map((name) => Type.Literal(name)),
    { message: 'The state field must be a state or union territory of India.' },
  ),
  latitude: Coordinate('latitude', 'lat'),
  longitude: Coordinate('longitude', 'lng'),
  amenities: Type.Array(Text(60), { maxItems: 40 }),
  description: Text(2000, 0),
  price_per_night: Type.Number({ minimum: 1, maximum: 100_000 }),
  discount_percentage: Type.Number({ minimum: 0, maximum: 100 }),
  promo_code: PromoCode('promo code'),
  total_rooms: Type.Integer({ minimum: 0, maximum: 10_000 }),
});

const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

/**
 * Leaving out `active` lists stays of either state, while `false` lists the inactive ones only,
 * because `listStays` compares with undefined. With limit 50 and offset 100 the page holds matches
 * 101 to 150, and `total` still counts them all.
 */
const ListQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 120 })),
  state: Type.Optional(Type.String({ maxLength: 80 })),
  city: Type.Optional(Type.String({ maxLength: 80 })),
  kyc: Type.Optional(KYC),
  active: Type.Optional(Type.Boolean()),
  limit: Type.Integer({ minimum: 1, maximum: LIST_PAGE.most, default: LIST_PAGE.default }),
  offset: Type.Integer({ minimum: 0, default: 0 }),
});

const KycBody = Type.Object({ status: KYC, note: Text(1000, 0) });
const PictureParams = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  picture: Type.Integer({ minimum: 1 }),
});
const PICTURE_ORDER = 'Send each of the stay\u2019s pictures once, in the order wanted.';
/**
 * The schema bounds only the length and the ids' range. Repeated or foreign ids get past it and
 * are refused by `orderStayPictures`, with the same message.
 */
const OrderBody = Type.Object({
  ids: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: MOST_PICTURES, message: PICTURE_ORDER }),
});
const ActiveBody = Type.Object({ active: Type.Boolean() });

/**
 * Drives the loop in `stayFields`. A free text added to `StayBody` needs an entry here too, or
 * `...body` carries it to the database as sent.
 */
const TEXT_KINDS: Record<'name' | 'address' | 'city' | 'description', TextKind> = {
  name: 'name',
  address: 'line',
  city: 'name',
  description: 'lines',
};

/** The body's texts under the text rule: cleaned, or 422 naming each field that breaks it. */
function stayFields(body: Static<typeof StayBody>): StayFields {
  // Problems are gathered over all fields and thrown together at the end, so one answer names
  // every field to correct.
  const errors: FieldErrors = {};
  const texts = Object.fromEntries(
    Object.entries(TEXT_KINDS).map(([field, kind]) => {
      const text = sentText(body[field as keyof typeof TEXT_KINDS], kind);
      // The text rule speaks first; the check for an empty text counts only when the rule has no
      // objection.
      const problem =
        textRuleMessage(field, text, kind) ??
        (text === '' && field !== 'description' ? `The ${field} field is required.` : undefined);
      if (problem) errors[field] = [problem];
      return [field, text];
    }),
  ) as Pick<StayFields, keyof typeof TEXT_KINDS>;
  // Holds the cleaned names in the order sent, which `setAmenities` stores as their positions. A
  // repeat is dropped: Pool, Parking, Pool becomes Pool, Parking.
  const amenities: string[] = [];
  body.amenities.forEach((sent, i) => {
    const name = sentText(sent, 'name');
    const problem =
      textRuleMessage('amenity', name, 'name') ??
      (name === '' ? 'The amenity must not be empty.' : undefined);
    // The key uses the index in the list as sent, not in the shortened one, so a bad third entry
    // is reported as `amenities.2` even if the second was a repeat.
    if (problem) errors[`amenities.${i}`] ??= [problem];
    else if (!amenities.includes(name)) amenities.push(name);
  });
  if (Object.keys(errors).length > 0) throw new ValidationError(errors);
  // The order of the spreads matters: the cleaned texts and amenities must come after `...body` to
  // replace the raw ones. A promo code sent as save-10 is kept as SAVE-10.
  return { ...body, ...texts, amenities, promo_code: body.promo_code.trim().toUpperCase() };
}

export async function consoleStayRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  // With `throwFileSizeLimit` off, a file over the limit is cut short instead of raising an error,
  // which leaves the answer to the checks made once the form is read.
  await app.register(multipart, { throwFileSizeLimit: false, limits: PICTURE_FORM_LIMITS });
  // Looks up the id alone, giving undefined when no such stay exists. Only the single-stay read
  // passes it on, being the one route with an id in its path that managers may reach.
  const stayOf = async ({ params }: { params: { id: number } }) =>
    (await db.selectFrom('hotels').select('id').where('id', '=', params.id).executeTakeFirst())?.id;

  /** The stay addressed, or undefined after answering 404. */
  async function addressed(id: number, reply: { code(status: number): { send(body: unknown): unknown } }) {
    const stay = await consoleStay(db, id, app.now());
    // The answer is already sent when undefined comes back, so a caller must stop there and send
    // nothing more.
    if (!stay) reply.code(404).send(NOT_FOUND);
    return stay;
  }

  consoleRoute(app, {
    method: 'GET',
    url: '/stays',
    schema: { querystring: ListQuery },
    access: EVERYONE,
    handler: async ({ query, signedIn }) => {
      const { user } = signedIn;
      // `onlyIds` stands after `...query`, so nothing in the query can override it. Undefined
      // means no restriction; a manager with no stays has an empty list, which `listStays` turns
      // into a search for id 0.
      return listStays(db, { ...query, onlyIds: user.role === 'manager' ? user.stay_ids : undefined });
    },
  });

  consoleRoute(app, {
    method: 'GET',
    url: '/stays/:id',
    schema: { params: IdParams },
    access: EVERYONE,
    stayOf,
    handler: async ({ params, reply }) => {
      const stay = await addressed(params.id, reply);
      return stay && { stay };
    },
  });

  consoleRoute(app, {
    method: 'POST',
    url: '/stays',
    schema: { body: StayBody },
    access: OPERATOR,
    handler: async ({ body, signedIn, reply }) => {
      // `stayFields` throws before `createStay` is called, so a refused body opens no transaction
      // and uses up no code.
      const stay = await createStay(db, signedIn.user, stayFields(body), app.now());
      return reply.code(201).send({ stay });
    },
  });

  /** A write of one addressed stay: 404 when there is none, else the stay after it. */
  const writeTo =
    <B>(write: (before: ConsoleStay, body: B, user: { id: number }) => Promise<ConsoleStay>) =>
    async ({
      params,
      body,
      signedIn,
      reply,
    }: {
      params: { id: number };
      body: B;
      signedIn: { user: { id: number } };
      reply: Parameters<typeof addressed>[1];
    }) => {
      // This reading is taken before the write's transaction starts, and it is what the audit
      // entry records as the stay before the change.
      const before = await addressed(params.id, reply);
      return before && { stay: await write(before, body, signedIn.user) };
    };

  // Lowering the total also caps the free rooms: with 8 free, a new total of 6 leaves 6 free; with
  // 4 free it stays 4. Raising the total leaves the free rooms as they were.
  consoleRoute(app, {
    method: 'PUT',
    url: '/stays/:id',
    schema: { params: IdParams, body: StayBody },
    access: OPERATOR,
    handler: writeTo<Static<typeof StayBody>>((before, body, user) =>
      updateStay(db, user, before, stayFields(body), app.now()),
    ),
  });

  consoleRoute(app, {
    method: 'PUT',
    url: '/stays/:id/kyc',
    schema: { params: IdParams, body: KycBody },
    access: OPERATOR,
    handler: writeTo<Static<typeof KycBody>>((before, body, user) => {
      const note = sentText(body.note, 'lines');
      const problem = textRuleMessage('note', note, 'lines');
      if (problem) throw new ValidationError({ note: [problem] });
      return setStayKyc(db, user, before, { status: body.status, note }, app.now());
    }),
  });

  consoleRoute(app, {
    method: 'PUT',
    url: '/stays/:id/active',
    schema: { params: IdParams, body: ActiveBody },
    access: OPERATOR,
    handler: async (input) => {
      try {
        // The `await` is needed: without it the promise would leave the `try` before it rejects,
        // and the catch below would never see the KYC refusal.
        return await writeTo<Static<typeof ActiveBody>>((before, body, user) =>
          setStayActive(db, user, before, body.active, app.now()),
        )(input);
      } catch (error) {
        if (error instanceof KycNotVerifiedError) return input.reply.code(409).send(KYC_NOT_VERIFIED);
        throw error;
      }
    },
  });

  consoleRoute(app, {
    method: 'POST',
    url: '/stays/:id/pictures',
    schema: { params: IdParams },
    access: OPERATOR,
    handler: async ({ params, request, signedIn, reply }) => {
      // The stay is looked up before the form is read, so an unknown id is answered 404 without
      // taking in the upload.
      const before = await addressed(params.id, reply);
      if (!before) return;
      const form = await readPictureForm(request, 'picture');
      const problem =
        pictureProblem('picture', form) ?? (form.picture ? undefined : 'The picture field is required.');
      if (problem) throw new ValidationError({ picture: [problem] });
      // The two non-null assertions here rest on the checks above: a form without a picture, or
      // one that `pictureProblem` objects to, has already thrown.
      const bytes = form.picture!;
      // The file is stored before its row is written, so a committed row has its file in place.
      // The price is the clean-up in the catch when the row is refused.
      const key = await storePicture(app.pictures, UPLOADED_PICTURES, bytes, pictureExtension(bytes)!);
      try {
        const stay = await addStayPicture(db, signedIn.user, before, key, app.now());
        return await reply.code(201).send({ stay });
      } catch (error) {
        await removePicture(app.pictures, key);
        // The limit shows only now because `addStayPicture` counts under its lock: with 12
        // pictures held, the new file is already stored when the thirteenth is refused.
        if (error instanceof TooManyPicturesError) {
          throw new ValidationError({ picture: [`A stay may have at most ${MOST_PICTURES} pictures.`] });
        }
        throw error;
      }
    },
  });

  consoleRoute(app, {
    method: 'PUT',
    url: '/stays/:id/pictures',
    schema: { params: IdParams, body: OrderBody },
    access: OPERATOR,
    handler: writeTo<Static<typeof OrderBody>>(async (before, body, user) => {
      try {
        // If the stay holds 3, 5 and 8, then 8, 3, 5 is accepted. 8, 3 is too short, 8, 8, 3
        // repeats an id and 8, 3, 9 names a foreign one; each of these throws and rolls back.
        return await orderStayPictures(db, user, before, body.ids, app.now());
      } catch (error) {
        if (error instanceof NotThePicturesError) throw new ValidationError({ ids: [PICTURE_ORDER] });
        throw error;
      }
    }),
  });

  consoleRoute(app, {
    method: 'DELETE',
    url: '/stays/:id/pictures/:picture',
    schema: { params: PictureParams },
    access: OPERATOR,
    handler: async ({ params, signedIn, reply, request }) => {
      const before = await addressed(params.id, reply);
      if (!before) return;
      const removed = await removeStayPicture(db, signedIn.user, before, params.picture, app.now());
      // Undefined means the stay as just read has no picture with this id, even if another stay
      // has one; no transaction was opened.
      if (!removed) return reply.code(404).send(NOT_FOUND);
      // Seeded pictures may be shared by several stays; an uploaded one is this stay's alone.
      if (removed.key.startsWith(`${UPLOADED_PICTURES}/`)) {
        // Runs after the transaction has committed, so a rolled-back removal keeps its file. A
        // failure here is logged and not rethrown, because the picture is already off the stay and
        // the request has done its work.
        await removePicture(app.pictures, removed.key).catch((error: unknown) =>
          request.log.error({ err: error, key: removed.key }, 'could not remove a stay picture taken off'),
        );
      }
      return { stay: removed.stay };
    },
  });
}

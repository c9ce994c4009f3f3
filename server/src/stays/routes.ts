// Stays: the search along the road between two points (signed in), one stay and its
// reviews (public: the stay screen may be open without an account), and a driver's review
// (signed in).
import type { FastifyInstance, FastifyReply } from 'fastify';
import { signedInUser } from '../http/auth';
import { preferredEncoding } from '../http/encoding';
import type { FieldErrors } from '../http/errors';
import { MAX_ID, pathId, wholeNumber } from '../http/ids';
import { RateLimit } from '../http/rate_limit';
import { sentText, textRuleMessage } from '../http/text_fields';
import type { LatLng } from '@kivo/common/geo';
import { codePoints } from '@kivo/common/text_rule';
import type { MapsProvider } from '../maps/provider_types';
import { serviceRange } from '@kivo/common/service_area';
import { reviewRecord, stayRecord } from './records';
import { latestReviews, reviewAnswer, saveReview, saveSentReview } from './reviews';
import { STAY_SORTS, type StaySort } from './search';
import { SearchAnswer, StaySearch } from './search_answers';
import { findActiveStay } from './stays';

export interface StayRoutesOptions {
  maps: MapsProvider;
}

/**
 * Stricter than Number(), which would also read "0x10" as 16 and "Infinity" as a number. ".5",
 * "5." and "1e2" pass. An exponent too large, such as "1e999", passes here and becomes Infinity,
 * which the degree limit in `coordinate` then turns down.
 */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A coordinate in degrees inside the service area, or undefined with its problem added to `errors`. */
function coordinate(
  query: Record<string, unknown>,
  name: string,
  axis: keyof LatLng,
  errors: FieldErrors,
): number | undefined {
  const value = query[name];
  // A parameter sent twice may arrive as an array; like a missing or blank one it becomes '' and
  // is reported as required.
  const text = typeof value === 'string' ? value.trim() : '';
  const limit = axis === 'lat' ? 90 : 180;
  const { least, most } = serviceRange(axis);
  const number = Number(text);
  // The first failing check gives the one message, so the order matters: Number('') is 0, so blank
  // text has to be caught before the ranges. A latitude of 95 gets the -90 to 90 message, while
  // one within 90 but outside `least` to `most` gets the service area message.
  const problem = !text
    ? `The ${name} field is required.`
    : !DECIMAL.test(text)
      ? `The ${name} must be a number.`
      : Math.abs(number) > limit
        ? `The ${name} must be between -${limit} and ${limit}.`
        : number < least || number > most
          ? `The ${name} must be inside India, between ${least} and ${most}.`
          : undefined;
  if (problem) errors[name] = [problem];
  return problem ? undefined : number;
}

// The app shows `error` of a failed search, and counts a review answer without it as a
// success; `message` and `errors` are the API's usual 422 keys.
function invalid(reply: FastifyReply, errors: FieldErrors) {
  // Needs at least one field in `errors`, as each caller makes sure. The headline is the first
  // message of the field added first, so the order of the checks decides what the app shows.
  const message = Object.values(errors)[0][0];
  return reply.code(422).send({ error: message, message, errors });
}

const TOO_MANY_SEARCHES = 'Too many new searches. Please wait a moment and try again.';
const MINUTE_MS = 60_000;

const STAY_NOT_FOUND = 'Hotel not found';
const REVIEWS_LISTED = 100;
const COMMENT_MAX_CHARACTERS = 1000;
/** The id the app makes for a review it may have to send again. */
const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/;
interface ReviewForm {
  hotelId: number;
  rating: number;
  comment: string;
  clientId: string | null;
}

/** The review body checked: the form, or the problems per field. */
function reviewForm(body: unknown): { form: ReviewForm } | { errors: FieldErrors } {
  // A missing or non-object body counts as an empty form, so the sender gets the per-field
  // "required" messages instead of an exception on property access.
  const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const errors: FieldErrors = {};
  const hotelId = wholeNumber(fields.hotel_id);
  if (fields.hotel_id === undefined || fields.hotel_id === null) {
    errors.hotel_id = ['The hotel id field is required.'];
  } else if (hotelId === undefined) errors.hotel_id = ['The hotel id field must be an integer.'];
  else if (hotelId < 1 || hotelId > MAX_ID) errors.hotel_id = ['The selected hotel id is invalid.'];

  const rating = wholeNumber(fields.rating);
  if (fields.rating === undefined || fields.rating === null)
    errors.rating = ['The rating field is required.'];
  else if (rating === undefined) errors.rating = ['The rating field must be an integer.'];
  else if (rating < 1 || rating > 5) errors.rating = ['The rating field must be between 1 and 5.'];

  // A comment may run over several lines.
  const sent = fields.comment ?? '';
  // This runs before the type of `sent` is known; the non-string message is tested first below, so
  // it wins over any text rule result. A missing or null comment is taken as ''.
  const comment = sentText(sent, 'lines');
  const broken = textRuleMessage('comment', comment, 'lines');
  if (typeof sent !== 'string') errors.comment = ['The comment field must be a string.'];
  else if (broken) errors.comment = [broken];
  else if (codePoints(comment) > COMMENT_MAX_CHARACTERS) {
    // The limit counts code points, not UTF-16 units, so an emoji stored as a surrogate pair uses
    // up one of the 1000, where `length` would count two.
    errors.comment = [`The comment field must not be greater than ${COMMENT_MAX_CHARACTERS} characters.`];
  }

  // Absent and null both mean a review without a client id. An empty string is not the same: it
  // fails the pattern and is reported.
  const clientId = fields.client_id ?? null;
  if (clientId !== null && (typeof clientId !== 'string' || !CLIENT_ID.test(clientId))) {
    errors.client_id = ['The client id must be 1 to 64 letters, digits, "_" or "-".'];
  }
  if (Object.keys(errors).length > 0) return { errors };
  // The assertions hold because an undefined hotel id or rating has always left an entry in
  // `errors`, which returned above.
  return { form: { hotelId: hotelId!, rating: rating!, comment, clientId: clientId as string | null } };
}

export async function stayRoutes(app: FastifyInstance, { maps }: StayRoutesOptions): Promise<void> {
  // One search object serves all requests of this app, and it gets the clock as a function so that
  // the time is read at each use, not once at registration.
  const search = new StaySearch(app.db, maps, () => app.now());
  const { searchMaxKm, searchMissesPerMinute } = app.config;
  // Searches that no kept answer serves are the costly ones (a route to find, stays to
  // read and measure): each client address has a budget of them.
  const misses = new RateLimit(app.db, 'search misses', searchMissesPerMinute, MINUTE_MS);

  app.get('/hotels/search', { preHandler: app.requireUser }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const errors: FieldErrors = {};
    // All four coordinates and the sort are checked before answering, so one 422 names every bad
    // field.
    const fromLat = coordinate(query, 'from_lat', 'lat', errors);
    const fromLng = coordinate(query, 'from_lng', 'lng', errors);
    const toLat = coordinate(query, 'to_lat', 'lat', errors);
    const toLng = coordinate(query, 'to_lng', 'lng', errors);
    const sort = query.sort ?? 'forward';
    if (!STAY_SORTS.includes(sort as StaySort)) errors.sort = ['The selected sort is invalid.'];
    if (Object.keys(errors).length > 0) return invalid(reply, errors);

    const from: LatLng = { lat: fromLat!, lng: fromLng! };
    const to: LatLng = { lat: toLat!, lng: toLng! };
    const answer = await search.answer(from, to, sort as StaySort, {
      maxKm: searchMaxKm,
      // Passed as a callback so that the search decides when to draw on the budget, which is
      // counted per `request.ip`.
      admitMiss: async () => (await misses.reserve(request.ip, app.now().getTime())).retryAfter,
    });
    // Besides an answer, the search can return a refusal with `retryAfter`, sent as 429 with that
    // header, or one with `tooLongKm`, sent as a 422 under the key `route`.
    if (!(answer instanceof SearchAnswer)) {
      if ('retryAfter' in answer) {
        return reply
          .code(429)
          .header('retry-after', String(answer.retryAfter))
          .send({ error: TOO_MANY_SEARCHES, message: TOO_MANY_SEARCHES });
      }
      return invalid(reply, {
        route: [
          `The route is ${Math.round(answer.tooLongKm)} km long; a search follows routes of up to ${searchMaxKm} km.`,
        ],
      });
    }
    // Set by hand because the body is already serialised; Fastify would label a plain string as
    // text.
    reply.type('application/json; charset=utf-8');
    // The compressed copy the answer keeps, else the plain JSON (which the plugin may compress).
    const encoding = preferredEncoding(request.headers);
    if (encoding === undefined) return reply.send(answer.body);
    const body = await answer.encoded(encoding);
    // Vary keeps a shared cache from giving this compressed copy to a client that did not ask for
    // that encoding.
    return reply.header('Content-Encoding', encoding).header('Vary', 'accept-encoding').send(body);
  });

  app.get('/hotels/:id', async (request, reply) => {
    const id = pathId(request.params);
    const stay = id === undefined ? undefined : await findActiveStay(app.db, id, app.now());
    if (!stay) return reply.code(404).send({ error: STAY_NOT_FOUND, message: STAY_NOT_FOUND });
    return { hotel: stayRecord(stay) };
  });

  app.get('/hotels/:id/reviews', async (request, reply) => {
    const id = pathId(request.params);
    // The stay is looked up first so that an unknown one gives 404, not an empty list that would
    // look like a stay without reviews.
    if (id === undefined || !(await findActiveStay(app.db, id, app.now()))) {
      return reply.code(404).send({ error: STAY_NOT_FOUND, message: STAY_NOT_FOUND });
    }
    return { reviews: (await latestReviews(app.db, id, REVIEWS_LISTED)).map(reviewRecord) };
  });

  app.post('/reviews', { preHandler: app.requireUser }, async (request, reply) => {
    const checked = reviewForm(request.body);
    if ('errors' in checked) return invalid(reply, checked.errors);
    const { clientId, ...form } = checked.form;
    // The writer comes from the session alone: `reviewForm` copies only named fields, so a user id
    // in the body never reaches `form`.
    const review = { userId: signedInUser(request).id, ...form };
    // Both paths end in the same shape. With a client id, a repeat gets the status and figures of
    // its first send, so a 201 stays a 201. Undefined from either means that the stay is unknown
    // or inactive.
    const answer =
      clientId === null
        ? await saveReview(app.db, review, app.now()).then((saved) => saved && reviewAnswer(saved))
        : await saveSentReview(app.db, review, clientId, app.now());
    if (answer === 'another review') {
      return invalid(reply, { client_id: ['This client id was used for another review.'] });
    }
    // Only the transaction can tell this, so it comes after the form checks, with the same wording
    // as an id out of range.
    if (!answer) return invalid(reply, { hotel_id: ['The selected hotel id is invalid.'] });
    return reply.code(answer.status).send(answer.body);
  });
}

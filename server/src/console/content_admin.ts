// The operator's content as the console keeps it: banners (offers and ads), notifications
// and the legal texts. Banners and notifications are listed newest first and written with
// their schedule (first and last day) and their audience (every driver or one); each write
// runs in one transaction with its audit entry.
import type { Db } from '../db';
import { isoTime, timeOrder } from '../sql_dialect';
import { LEGAL_PATHS } from '../content/legal_documents';
import { audit } from './audit';

/** The driver a banner or notification is meant for; null for every driver. */
export interface Addressee {
  /**
   * The id is what a banner or notification stores in user_id; name and phone are looked up afresh
   * at each read.
   */
  id: number;
  name: string;
  phone: string | null;
}

/** What banners and notifications share in the console. */
interface Scheduled {
  title: string;
  discount_code: string | null;
  discount_percentage: number | null;
  /** Indian calendar days; null for open-ended. */
  starts_on: string | null;
  valid_till: string | null;
  /** The one driver, by id; null for every driver. */
  user_id: number | null;
}

/**
 * The keys are also the column names of `banners`: createOffer spreads them straight into the
 * insert and updateOffer into the update, so a field added here needs a column of the same name.
 */
export interface OfferFields extends Scheduled {
  type: 'offer' | 'ad';
  description: string;
}

export interface NotificationFields extends Scheduled {
  type: 'news' | 'offer';
  message: string;
  /**
   * A boolean here but 1 or 0 in the table, so both write functions take it out of the fields and
   * convert it.
   */
  push: boolean;
}

export type LegalFormat = 'sections' | 'html';

/**
 * The shape stored as JSON in a 'sections' document's body. The optional parts are left out, not
 * kept as empty text, when there is nothing in them.
 */
export interface LegalSection {
  title: string;
  content?: string;
  items?: string[];
  footer?: string;
}

export interface LegalFields {
  title: string;
  /** The sections for a 'sections' document, the HTML for an 'html' one. */
  sections?: LegalSection[];
  html?: string;
}

interface Page {
  limit: number;
  offset: number;
}

/**
 * Keeps the first ten characters of a stored value, so '2026-03-01T00:00:00.000Z' and '2026-03-01'
 * both give '2026-03-01'; a missing value stays null.
 */
const dayOf = (value: unknown): string | null =>
  value === null || value === undefined ? null : String(value).slice(0, 10);

/**
 * Looks up the drivers of a whole page in one query: nulls are dropped and repeats merged, so [7,
 * null, 7] asks for 7 alone. There is no status condition, so a driver who is no longer active is
 * still named; an id without a row is simply absent from the map.
 */
async function driversById(db: Db, ids: (number | null)[]): Promise<Map<number, Addressee>> {
  const wanted = [...new Set(ids.filter((id): id is number => id !== null))];
  // A page meant wholly for every driver needs no query, and an empty `in ()` list is not valid
  // SQL in every database.
  if (wanted.length === 0) return new Map();
  const rows = await db
    .selectFrom('users')
    .select(['id', 'name', 'phone'])
    .where('id', 'in', wanted)
    .execute();
  return new Map(rows.map((row) => [row.id, row]));
}

/** The driver with this stored phone number ("+91" and ten digits), if any. */
export async function driverByPhone(db: Db, phone: string): Promise<Addressee | undefined> {
  // The number is compared exactly, so the caller must bring it to the stored form first. An
  // account whose status is not 'active' comes back as undefined, just like an unknown number.
  return db
    .selectFrom('users')
    .select(['id', 'name', 'phone'])
    .where('phone', '=', phone)
    .where('status', '=', 'active')
    .executeTakeFirst();
}

/**
 * `as const` keeps the literal column names, from which the query's row type is inferred.
 * ConsoleOffer follows from that, so a column added here also reaches the console's answer and the
 * audit entry.
 */
const OFFER_COLUMNS = [
  'id',
  'type',
  'title',
  'description',
  'discount_code',
  'discount_percentage',
  'starts_on',
  'valid_till',
  'status',
  'user_id',
] as const;

const NOTIFICATION_COLUMNS = [
  'id',
  'type',
  'title',
  'message',
  'discount_code',
  'discount_percentage',
  'starts_on',
  'valid_till',
  'status',
  'user_id',
  'push',
  'pushed_at',
] as const;

/**
 * Shared by the list and the read by id, so a banner with another target is neither listed nor
 * found, and the routes answer 404 for it. countOf repeats the target condition, and the two must
 * change together.
 */
function offerQuery(db: Db) {
  return db
    .selectFrom('banners')
    .select(OFFER_COLUMNS)
    .select(isoTime(db, 'created_at').as('created_at'))
    .where('target', 'in', ['user', 'all']);
}

function notificationQuery(db: Db) {
  return db
    .selectFrom('notifications')
    .select(NOTIFICATION_COLUMNS)
    .select(isoTime(db, 'created_at').as('created_at'));
}

/**
 * The row types are taken from the queries themselves, so they follow the column lists without
 * being written out again.
 */
type OfferRow = Awaited<ReturnType<ReturnType<typeof offerQuery>['executeTakeFirstOrThrow']>>;
type NotificationRow = Awaited<ReturnType<ReturnType<typeof notificationQuery>['executeTakeFirstOrThrow']>>;

/**
 * Turns a row into the console's shape: `status` becomes the boolean `active` (any status but
 * 'active' is false) and `user_id` becomes the driver found in the map. The percentage goes
 * through Number because a database driver may return a decimal as text: '15.00' becomes 15.
 */
function scheduled<R extends OfferRow | NotificationRow>(row: R, drivers: Map<number, Addressee>) {
  const { status, user_id, ...rest } = row;
  return {
    ...rest,
    discount_percentage: rest.discount_percentage === null ? null : Number(rest.discount_percentage),
    starts_on: dayOf(rest.starts_on),
    valid_till: dayOf(rest.valid_till),
    active: status === 'active',
    driver: user_id === null ? null : (drivers.get(user_id) ?? null),
  };
}

const offerOf = (row: OfferRow, drivers: Map<number, Addressee>) => scheduled(row, drivers);
/**
 * Adds to the shared shape what only notifications have. `pushed_at` stays null until the
 * notification has been pushed, and updateNotification relies on that null.
 */
const notificationOf = (row: NotificationRow, drivers: Map<number, Addressee>) => {
  const { push, pushed_at, ...rest } = scheduled(row, drivers);
  return { ...rest, push: Number(push) === 1, pushed_at: pushed_at === null ? null : String(pushed_at) };
};

export type ConsoleOffer = ReturnType<typeof offerOf>;
export type ConsoleNotification = ReturnType<typeof notificationOf>;

async function countOf(db: Db, table: 'banners' | 'notifications'): Promise<number> {
  // A count can arrive as text where the database counts in 64-bit integers, hence the Number()
  // around the result.
  let query = db.selectFrom(table).select((eb) => eb.fn.countAll<number | string>().as('total'));
  // The same condition as in offerQuery; without it the total would include banners that no page
  // ever shows.
  if (table === 'banners') query = query.where('target', 'in', ['user', 'all']);
  return Number((await query.executeTakeFirstOrThrow()).total);
}

/** One page of rows, newest first, with the drivers they are meant for. */
async function pageOf<R extends { user_id: number | null }, T>(
  db: Db,
  rows: Promise<R[]>,
  total: Promise<number>,
  recordOf: (row: R, drivers: Map<number, Addressee>) => T,
) {
  // Both queries are already running when they are handed in, so this only waits for them. The
  // drivers must come afterwards, since their ids are known only from the page's rows.
  const [page, count] = await Promise.all([rows, total]);
  const drivers = await driversById(
    db,
    page.map((row) => row.user_id),
  );
  // `total` counts the whole list, not the page: with 120 rows and a limit of 50, the first answer
  // has 50 items and a total of 120.
  return { items: page.map((row) => recordOf(row, drivers)), total: count };
}

/** Newest first, one page of them. */
const newest = <Q extends ReturnType<typeof offerQuery> | ReturnType<typeof notificationQuery>>(
  db: Db,
  query: Q,
  page: Page,
): Q =>
  (query as ReturnType<typeof offerQuery>)
    .orderBy(timeOrder(db, 'created_at'), 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset) as Q;

/** The banners drivers may be shown (stay partners' own are not the console's), newest first. */
export async function listOffers(db: Db, page: Page) {
  // Sorting by id after the time gives rows created at the same instant one fixed order, so they
  // do not change places between two pages. A limit of 50 with an offset of 50 gives rows 51 to
  // 100.
  const rows = newest(db, offerQuery(db), page).execute();
  const { items, total } = await pageOf(db, rows, countOf(db, 'banners'), offerOf);
  return { offers: items, total };
}

export async function listNotifications(db: Db, page: Page) {
  const rows = newest(db, notificationQuery(db), page).execute();
  const { items, total } = await pageOf(db, rows, countOf(db, 'notifications'), notificationOf);
  return { notifications: items, total };
}

export async function consoleOffer(db: Db, id: number): Promise<ConsoleOffer | undefined> {
  // The write functions call this with their transaction, so they read back the row they have just
  // written, before it is committed. An unknown id gives undefined, and no driver is looked up.
  const row = await offerQuery(db).where('id', '=', id).executeTakeFirst();
  return row && offerOf(row, await driversById(db, [row.user_id]));
}

export async function consoleNotification(db: Db, id: number): Promise<ConsoleNotification | undefined> {
  const row = await notificationQuery(db).where('id', '=', id).executeTakeFirst();
  return row && notificationOf(row, await driversById(db, [row.user_id]));
}

/** Whether another banner (not `exceptId`) already carries this code, in any letter case. */
export async function codeTaken(db: Db, code: string, exceptId: number | null): Promise<boolean> {
  // Searches the whole table, whatever the target or status, so an inactive banner still holds its
  // code. Both sides are upper-cased, so 'save10' meets 'SAVE10'; a banner without a code never
  // matches.
  let query = db
    .selectFrom('banners')
    .select('id')
    .where((eb) => eb(eb.fn('upper', ['discount_code']), '=', code.toUpperCase()));
  // Leaves out the banner being edited, which could otherwise not be saved with its own unchanged
  // code; null for a new one.
  if (exceptId !== null) query = query.where('id', '<>', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

type Who = { id: number };

/**
 * The insert, the read-back and the audit entry share one transaction, so if the audit entry fails
 * the banner is not kept either. The answer is the row as stored, not the fields as sent.
 */
export async function createOffer(db: Db, user: Who, fields: OfferFields, now: Date): Promise<ConsoleOffer> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('banners')
      .values({
        ...fields,
        target: 'user',
        status: 'active',
        image_path: null,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Cannot be undefined: the row was just inserted with target 'user', which offerQuery accepts.
    const after = (await consoleOffer(trx, id))!;
    await audit(trx, { user, action: 'offer.create', target: `banner:${id}`, before: null, after }, now);
    return after;
  });
}

/**
 * Serves both a full edit and the on/off switch; `action` tells them apart in the audit entry.
 * `before` is the record the caller has read, and it is logged as the state before the change.
 */
export async function updateOffer(
  db: Db,
  user: Who,
  before: ConsoleOffer,
  change: Partial<OfferFields> & { status?: 'active' | 'inactive' },
  action: string,
  now: Date,
): Promise<ConsoleOffer> {
  return db.transaction().execute(async (trx) => {
    // Only the keys present in `change` are written, so { status: 'inactive' } leaves the title,
    // code and schedule as they were.
    await trx.updateTable('banners').set(change).where('id', '=', before.id).execute();
    const after = (await consoleOffer(trx, before.id))!;
    await audit(trx, { user, action, target: `banner:${before.id}`, before, after }, now);
    return after;
  });
}

export async function createNotification(
  db: Db,
  user: Who,
  { push, ...fields }: NotificationFields,
  now: Date,
): Promise<ConsoleNotification> {
  return db.transaction().execute(async (trx) => {
    // The row records whether a push is wanted; nothing is sent from here, and `pushed_at` is not
    // set.
    const { id } = await trx
      .insertInto('notifications')
      .values({
        ...fields,
        push: push ? 1 : 0,
        status: 'active',
        image_path: null,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const after = (await consoleNotification(trx, id))!;
    await audit(
      trx,
      { user, action: 'notification.create', target: `notification:${id}`, before: null, after },
      now,
    );
    return after;
  });
}

/**
 * Changes a notification. Once pushed it stays pushed: the push flag then only records
 * that, and a changed text is not pushed again.
 */
export async function updateNotification(
  db: Db,
  user: Who,
  before: ConsoleNotification,
  change: Partial<NotificationFields> & { status?: 'active' | 'inactive' },
  action: string,
  now: Date,
): Promise<ConsoleNotification> {
  const { push, ...rest } = change;
  // An empty object leaves the column alone, either because the change does not mention push (the
  // on/off switch) or because the notification has been pushed. Otherwise true is stored as 1 and
  // false as 0.
  const pushFlag =
    push === undefined || before.pushed_at !== null ? {} : { push: push ? (1 as const) : (0 as const) };
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('notifications')
      .set({ ...rest, ...pushFlag })
      .where('id', '=', before.id)
      .execute();
    const after = (await consoleNotification(trx, before.id))!;
    await audit(trx, { user, action, target: `notification:${before.id}`, before, after }, now);
    return after;
  });
}

export type LegalPath = (typeof LEGAL_PATHS)[number];

/**
 * One of `sections` and `html` is filled, according to `format`, and the other is null.
 */
export interface ConsoleLegalDocument {
  path: string;
  title: string;
  format: LegalFormat;
  sections: LegalSection[] | null;
  html: string | null;
  updated_at: string;
}

function legalQuery(db: Db) {
  return db
    .selectFrom('legal_documents')
    .select(['path', 'title', 'format', 'body', isoTime(db, 'updated_at').as('updated_at')]);
}

/**
 * The one `body` column holds either kind of text: JSON to parse for 'sections', the HTML itself
 * for 'html'. A 'sections' body that is not valid JSON makes the read throw.
 */
const legalOf = ({
  body,
  ...row
}: Awaited<ReturnType<ReturnType<typeof legalQuery>['executeTakeFirstOrThrow']>>) => ({
  ...row,
  sections: row.format === 'sections' ? (JSON.parse(body) as LegalSection[]) : null,
  html: row.format === 'html' ? body : null,
});

/** The documents the app reads, in the order of their addresses. */
export async function listLegalDocuments(db: Db): Promise<ConsoleLegalDocument[]> {
  const rows = await legalQuery(db)
    .where('path', 'in', [...LEGAL_PATHS])
    .execute();
  // The query sets no order, so the order comes from walking LEGAL_PATHS. A path without a row
  // adds nothing to the list.
  return LEGAL_PATHS.flatMap((path) => rows.filter((row) => row.path === path).map(legalOf));
}

export async function legalDocumentAt(db: Db, path: LegalPath): Promise<ConsoleLegalDocument | undefined> {
  const row = await legalQuery(db).where('path', '=', path).executeTakeFirst();
  return row && legalOf(row);
}

/** Changes a document's title and text (in its own format); its date becomes `now`. */
export async function updateLegalDocument(
  db: Db,
  user: Who,
  before: ConsoleLegalDocument,
  fields: LegalFields,
  now: Date,
): Promise<ConsoleLegalDocument> {
  // The stored format decides, not the caller, so a document never changes its kind here. The
  // sections become the JSON text that legalOf parses again; a missing field is written as '[]' or
  // ''.
  const body = before.format === 'sections' ? JSON.stringify(fields.sections ?? []) : (fields.html ?? '');
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('legal_documents')
      .set({ title: fields.title, body, updated_at: now.toISOString() })
      .where('path', '=', before.path)
      .execute();
    // The update leaves `path` alone, so the same address finds the changed row.
    const after = (await legalDocumentAt(trx, before.path as LegalPath))!;
    await audit(
      trx,
      { user, action: 'legal.update', target: `legal_document:${before.path}`, before, after },
      now,
    );
    return after;
  });
}

// The console's content under /api/console: offers and ads (/offers), notifications
// (/notifications) and the legal texts (/legal). Admins and staff list, add and change
// them; a banner or notification is scheduled by its first and last day and meant for
// every driver or for one, found by phone number. Stay managers have no part here.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { FieldCheck } from '../accounts/fields';
import { sentText } from '../http/text_fields';
import { LEGAL_PATHS } from '../content/legal_documents';
import {
  codeTaken,
  consoleNotification,
  consoleOffer,
  createNotification,
  createOffer,
  driverByPhone,
  legalDocumentAt,
  listLegalDocuments,
  listNotifications,
  listOffers,
  updateLegalDocument,
  updateNotification,
  updateOffer,
  type LegalSection,
} from './content_admin';
import { consoleRoute, NOT_FOUND } from './scope';
import { PromoCode } from './stay_routes';

/**
 * Each route in this module passes this list as its access; 'manager' is not in it.
 */
const OPERATOR = ['admin', 'staff'] as const;
/**
 * A request without a limit gets 50 rows; one asking for more than 200 fails the query schema.
 */
const LIST_PAGE = { default: 50, most: 200 };
const TITLE_MOST = 120;
const TEXT_MOST = 1000;

/**
 * Checks the shape only. The empty text passes because it stands for open-ended, and
 * scheduledFields turns it into null.
 */
const Day = Type.String({
  pattern: '^(\\d{4}-\\d{2}-\\d{2})?$',
  message: 'Give the day as YYYY-MM-DD, or leave it empty.',
});
/**
 * No discount is written as null, never as 0, which the minimum of 1 refuses.
 */
const Percentage = Type.Union([Type.Null(), Type.Integer({ minimum: 1, maximum: 100 })], {
  message: 'The discount percentage must be a whole number from 1 to 100, or empty.',
});

/** What offers and notifications share: the audience, the schedule and the code. */
const Scheduled = {
  title: Type.String({ maxLength: TITLE_MOST }),
  discount_code: PromoCode('discount code'),
  discount_percentage: Percentage,
  starts_on: Day,
  valid_till: Day,
  /** '' for every driver, else the one driver's phone number. */
  phone: Type.String({ maxLength: 20 }),
};

/**
 * No field is optional, so a PUT carries the whole banner and replaces all its editable fields; a
 * day, code or phone sent as '' is thereby cleared.
 */
const OfferBody = Type.Object({
  type: Type.Union([Type.Literal('offer'), Type.Literal('ad')], { message: 'The type must be offer or ad.' }),
  description: Type.String({ maxLength: TEXT_MOST }),
  ...Scheduled,
});

const NotificationBody = Type.Object({
  type: Type.Union([Type.Literal('news'), Type.Literal('offer')], {
    message: 'The type must be news or offer.',
  }),
  message: Type.String({ maxLength: TEXT_MOST }),
  push: Type.Boolean(),
  ...Scheduled,
});

/**
 * All four parts must be sent, even when empty; legalFields drops the empty ones before they are
 * stored.
 */
const SectionBody = Type.Object({
  title: Type.String({ maxLength: TITLE_MOST }),
  content: Type.String({ maxLength: 4000 }),
  items: Type.Array(Type.String({ maxLength: 500 }), { maxItems: 30 }),
  footer: Type.String({ maxLength: 500 }),
});

/**
 * Both texts are optional because the schema cannot know the stored document's format. legalFields
 * then demands the one that fits.
 */
const LegalBody = Type.Object({
  path: Type.Union(
    LEGAL_PATHS.map((path) => Type.Literal(path)),
    { message: 'The path must be one of the documents the app shows.' },
  ),
  title: Type.String({ maxLength: TITLE_MOST }),
  sections: Type.Optional(Type.Array(SectionBody, { minItems: 1, maxItems: 40 })),
  html: Type.Optional(Type.String({ maxLength: 20_000 })),
});

const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
const PageQuery = Type.Object({
  limit: Type.Integer({ minimum: 1, maximum: LIST_PAGE.most, default: LIST_PAGE.default }),
  offset: Type.Integer({ minimum: 0, default: 0 }),
});
const ActiveBody = Type.Object({ active: Type.Boolean() });

type ScheduledBody = Static<typeof OfferBody> | Static<typeof NotificationBody>;

/** A real calendar day: the pattern lets 2026-02-30 through. */
const isDay = (text: string) => {
  // The day must survive the way to a date and back: 2026-02-30, if the parser rolls it over to
  // 2026-03-02, no longer equals its text. The NaN test comes first because toISOString throws on
  // an invalid date, such as month 13.
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
};

/** The checks both kinds share; the cleaned schedule, code and audience. */
async function scheduledFields(app: FastifyInstance, check: FieldCheck, body: ScheduledBody) {
  // Problems are collected in `check` so the operator sees them together. The returned values
  // therefore count only once the caller's check.done() has passed.
  const title = sentText(body.title, 'line');
  check.required('title', title);
  // The empty text becomes null. A day that does not exist is reported but still returned, as
  // check.done() refuses the whole body later.
  const day = (field: 'starts_on' | 'valid_till') => {
    const text = body[field];
    if (text === '') return null;
    if (!isDay(text)) check.add(field, 'This day does not exist.');
    return text;
  };
  const starts_on = day('starts_on');
  const valid_till = day('valid_till');
  // Days in YYYY-MM-DD form sort as text in calendar order, so plain `<` is enough. Equal days are
  // allowed, for a schedule of a single day; an open end on either side skips the test.
  if (starts_on && valid_till && valid_till < starts_on) {
    check.add('valid_till', 'The end must not be before the start.');
  }
  // Codes are kept in capitals without outer spaces: ' save10 ' becomes 'SAVE10'. A code that is
  // empty after trimming is stored as null.
  const code = body.discount_code.trim().toUpperCase();
  let user_id: number | null = null;
  const phone = body.phone.trim();
  if (phone !== '') {
    const stored = check.phone(phone);
    // The lookup needs the number in its stored form, so it is skipped when check.phone has
    // already found fault with it.
    if (!check.errors.phone) {
      const driver = await driverByPhone(app.db, stored);
      // An unknown number must be an error: user_id would otherwise stay null, which means every
      // driver, and a text meant for one would go to all.
      if (driver) user_id = driver.id;
      else check.add('phone', 'No driver has this phone number.');
    }
  }
  return {
    title,
    discount_code: code === '' ? null : code,
    discount_percentage: body.discount_percentage,
    starts_on,
    valid_till,
    user_id,
  };
}

/**
 * `id` is the banner being edited, so that its own code does not count as taken, or null for a new
 * one.
 */
async function offerFields(app: FastifyInstance, body: Static<typeof OfferBody>, id: number | null) {
  const check = new FieldCheck();
  const shared = await scheduledFields(app, check, body);
  const description = sentText(body.description, 'lines');
  check.text('description', description, 'lines');
  // A code alone does not make an offer; the percentage is required with or without it.
  if (body.type === 'offer' && shared.discount_percentage === null) {
    check.add('discount_percentage', 'An offer needs its discount percentage.');
  }
  if (body.type === 'ad') {
    // The booking screen takes any banner with a code or a percentage for an offer.
    if (shared.discount_code) check.add('discount_code', 'An ad carries no code.');
    if (shared.discount_percentage !== null) check.add('discount_percentage', 'An ad carries no discount.');
  }
  // The query runs only for a code with no error so far. An ad's code, for example, has just been
  // refused, and a second message about it would not help.
  if (
    shared.discount_code &&
    !check.errors.discount_code &&
    (await codeTaken(app.db, shared.discount_code, id))
  ) {
    check.add('discount_code', 'Another offer already has this code.');
  }
  // Stops here if anything was reported, so no field set with errors reaches createOffer or
  // updateOffer.
  check.done();
  return { ...shared, type: body.type, description };
}

/**
 * Unlike offers, notifications are not tested with codeTaken, so several may carry the same code,
 * or one that a banner has.
 */
async function notificationFields(app: FastifyInstance, body: Static<typeof NotificationBody>) {
  const check = new FieldCheck();
  const shared = await scheduledFields(app, check, body);
  const message = sentText(body.message, 'lines');
  check.required('message', message, 'lines');
  // The error is put on `type`, since choosing 'offer' is one way to keep the code or percentage
  // entered.
  if (body.type === 'news' && (shared.discount_code || shared.discount_percentage !== null)) {
    check.add('type', 'News carries no code or discount; choose offer.');
  }
  check.done();
  return { ...shared, type: body.type, message, push: body.push };
}

/**
 * `format` is that of the stored document. A text sent for the other format is ignored, not
 * refused.
 */
function legalFields(body: Static<typeof LegalBody>, format: 'sections' | 'html') {
  const check = new FieldCheck();
  const title = sentText(body.title, 'line');
  check.required('title', title);
  let sections: LegalSection[] | undefined;
  let html: string | undefined;
  if (format === 'sections') {
    if (!body.sections) check.add('sections', 'This document is kept as sections: give at least one.');
    sections = (body.sections ?? []).map((sent, i) => {
      const section: LegalSection = { title: sentText(sent.title, 'line') };
      // The position is part of the field name, counted from 0, so an empty title in the second
      // section is reported under sections.1.title.
      check.required(`sections.${i}.title`, section.title, 'line', 'section title');
      const content = sentText(sent.content, 'lines');
      const footer = sentText(sent.footer, 'line');
      // Items that are empty once cleaned are dropped, so blank lines in a list do not reach the
      // app.
      const items = sent.items.map((item) => sentText(item, 'line')).filter((item) => item !== '');
      // Only filled parts are set: a section with the title 'Scope' and nothing else is stored as
      // {"title":"Scope"}.
      if (content) section.content = content;
      if (items.length > 0) section.items = items;
      if (footer) section.footer = footer;
      return section;
    });
  } else {
    html = (body.html ?? '').trim();
    if (html === '') check.add('html', 'The text field is required.');
  }
  check.done();
  return { title, sections, html };
}

export async function consoleContentRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  type Reply = { code(status: number): { send(body: unknown): unknown } };
  // Sends the 404 itself and narrows the type for the caller, which must return at once on false
  // because the reply has already gone out.
  const found = <T>(row: T | undefined, reply: Reply): row is T => {
    if (row === undefined) reply.code(404).send(NOT_FOUND);
    return row !== undefined;
  };

  /** The four routes of one kind: the list, adding one, changing one, switching one on or off. */
  function scheduledRoutes<
    B extends typeof OfferBody | typeof NotificationBody,
    T extends { id: number },
  >(kind: {
    path: '/offers' | '/notifications';
    /**
     * The name under which the record is returned, as in { offer: … }.
     */
    key: 'offer' | 'notification';
    body: B;
    list: (page: Static<typeof PageQuery>) => Promise<object>;
    one: (id: number) => Promise<T | undefined>;
    create: (user: { id: number }, body: Static<B>) => Promise<T>;
    update: (user: { id: number }, before: T, body: Static<B>) => Promise<T>;
    setStatus: (user: { id: number }, before: T, status: 'active' | 'inactive') => Promise<T>;
  }) {
    consoleRoute(app, {
      method: 'GET',
      url: kind.path,
      schema: { querystring: PageQuery },
      access: OPERATOR,
      handler: async ({ query }) => kind.list(query),
    });

    consoleRoute(app, {
      method: 'POST',
      url: kind.path,
      schema: { body: kind.body as TSchema },
      access: OPERATOR,
      // The cast restores the type lost through the generic schema; the body has already passed
      // kind.body by then.
      handler: async ({ body, signedIn, reply }) =>
        reply.code(201).send({ [kind.key]: await kind.create(signedIn.user, body as Static<B>) }),
    });

    consoleRoute(app, {
      method: 'PUT',
      url: `${kind.path}/:id`,
      schema: { params: IdParams, body: kind.body as TSchema },
      access: OPERATOR,
      handler: async ({ params, body, signedIn, reply }) => {
        // This read serves twice: it decides the 404 before any field is checked, and it becomes
        // the state before the change in the audit entry.
        const before = await kind.one(params.id);
        if (!found(before, reply)) return;
        return { [kind.key]: await kind.update(signedIn.user, before, body as Static<B>) };
      },
    });

    consoleRoute(app, {
      method: 'PUT',
      url: `${kind.path}/:id/active`,
      schema: { params: IdParams, body: ActiveBody },
      access: OPERATOR,
      // Only the status is changed and the field checks do not run, so a record can be switched
      // off whatever its other fields hold.
      handler: async ({ params, body, signedIn, reply }) => {
        const before = await kind.one(params.id);
        if (!found(before, reply)) return;
        return {
          [kind.key]: await kind.setStatus(signedIn.user, before, body.active ? 'active' : 'inactive'),
        };
      },
    });
  }

  scheduledRoutes({
    path: '/offers',
    key: 'offer',
    body: OfferBody,
    list: (page) => listOffers(db, page),
    one: (id) => consoleOffer(db, id),
    // The arguments are worked out first, so the checks and their queries are finished before
    // createOffer opens its transaction.
    create: async (user, body) => createOffer(db, user, await offerFields(app, body, null), app.now()),
    update: async (user, before, body) =>
      updateOffer(db, user, before, await offerFields(app, body, before.id), 'offer.update', app.now()),
    setStatus: (user, before, status) => updateOffer(db, user, before, { status }, 'offer.active', app.now()),
  });

  scheduledRoutes({
    path: '/notifications',
    key: 'notification',
    body: NotificationBody,
    list: (page) => listNotifications(db, page),
    one: (id) => consoleNotification(db, id),
    create: async (user, body) =>
      createNotification(db, user, await notificationFields(app, body), app.now()),
    update: async (user, before, body) =>
      updateNotification(
        db,
        user,
        before,
        await notificationFields(app, body),
        'notification.update',
        app.now(),
      ),
    // The change has no `push` key, so switching a notification on or off leaves its push flag as
    // it is.
    setStatus: (user, before, status) =>
      updateNotification(db, user, before, { status }, 'notification.active', app.now()),
  });

  consoleRoute(app, {
    method: 'GET',
    url: '/legal',
    schema: {},
    access: OPERATOR,
    handler: async () => ({ documents: await listLegalDocuments(db) }),
  });

  consoleRoute(app, {
    method: 'PUT',
    url: '/legal',
    schema: { body: LegalBody },
    access: OPERATOR,
    handler: async ({ body, signedIn, reply }) => {
      // Must be read before the fields are checked, because the stored format decides which text
      // is required.
      const before = await legalDocumentAt(db, body.path);
      if (!found(before, reply)) return;
      const fields = legalFields(body, before.format);
      return { document: await updateLegalDocument(db, signedIn.user, before, fields, app.now()) };
    },
  });
}

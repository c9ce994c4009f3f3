// The information documents the app shows (about, contact, FAQ, terms, privacy, refund
// policy), one row per address under /api, which the operator edits in place: `format`
// 'sections' keeps a JSON list of {title, content, items, footer} in `body`, 'html' keeps
// one HTML text. Also lets an account be deleted and leave a tombstone: the users table
// gains the status 'deleted', and its e-mail and phone may be empty (NULL), so a deleted
// account keeps its id (bookings refer to it) while its e-mail and phone can register
// again (unique indexes let any number of NULLs through, on both engines).
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { isPostgres, schemaTypes } from '../sql_dialect';
import { rebuildTableForSqlite } from './sqlite_rebuild';

/**
 * Both engines' paths use this one fragment: the SQLite rebuild puts it in the column's check and
 * the PostgreSQL path in a named constraint, so the two accept the same three values. The values
 * stand as literals in the SQL text rather than as `${...}` parameters, because a CHECK in a
 * schema statement cannot take bound values.
 */
export const STATUSES = sql`status in ('active', 'pending', 'deleted')`;

/** The columns of the users table (as of this migration and since). */
export const USER_COLUMNS = [
  'id',
  'name',
  'email',
  'phone',
  'password_hash',
  'status',
  'avatar',
  'created_at',
  'updated_at',
] as const;

/** SQLite cannot change a column's NOT NULL or CHECK: the table is made again. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function rebuildUsersForSqlite(db: Kysely<any>): Promise<void> {
  const t = schemaTypes(db);
  // The callback defines the same nine columns that USER_COLUMNS lists; keep the two in step when
  // changing either. Only `email` and `phone` go without `notNull()` among the contact columns,
  // while `name` keeps it, so a tombstone still needs some text there. Both stay unique: two live
  // accounts cannot share a phone, yet several deleted ones can each hold NULL.
  await rebuildTableForSqlite(db, 'users', USER_COLUMNS, (table) =>
    table
      .addColumn('id', 'integer', t.id)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => t.caseless(c.unique()))
      .addColumn('phone', 'text', (c) => c.unique())
      .addColumn('password_hash', 'text')
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending').check(STATUSES))
      .addColumn('avatar', 'text') // path under the storage folder, e.g. avatars/1a2b….jpg
      .addColumn('created_at', t.time, (c) => c.notNull().defaultTo(t.now))
      .addColumn('updated_at', t.time, (c) => c.notNull().defaultTo(t.now)),
  );
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const t = schemaTypes(db);
  // The two branches must end in the same rules for `users`: `email` and `phone` nullable, and
  // 'deleted' among the statuses. A change to one branch needs its counterpart in the other, or
  // the engines would accept different rows.
  if (isPostgres(db)) {
    // Dropping NOT NULL alters only the column's rule: stored values and the unique constraints
    // stay as they are, and a column that is already nullable raises no error.
    await sql`alter table users alter column email drop not null, alter column phone drop not null`.execute(
      db,
    );
    // PostgreSQL itself names a column's unnamed check `<table>_<column>_check`, which gives
    // `users_status_check` here. The old check has to go before the new one is added: the name
    // would clash, and since a row must pass every check on its table, a narrower one left in
    // place would go on refusing 'deleted'. With `if exists`, a database without a constraint of
    // that name carries on.
    await sql`alter table users drop constraint if exists users_status_check`.execute(db);
    // PostgreSQL tests the existing rows as it adds the constraint, so a user with a status
    // outside the three makes this statement, and with it the migration, fail. Giving the
    // constraint an explicit name lets later statements refer to it.
    await sql`alter table users add constraint users_status_check check (${STATUSES})`.execute(db);
  } else {
    // One rebuild covers both changes, since the new table definition carries the nullable columns
    // and the wider status check together.
    await rebuildUsersForSqlite(db);
  }

  // The primary key on `path` refuses a second document for the same address. The table checks
  // `format` but not that `body` suits it, so an edit that switches a document between 'sections'
  // and 'html' has to change both columns together. The default fills `updated_at` on insert; an
  // UPDATE has to set it itself.
  await db.schema
    .createTable('legal_documents')
    // The address under /api, e.g. /customer/faq.
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('format', 'text', (c) => c.notNull().check(sql`format in ('sections', 'html')`))
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('updated_at', t.time, (c) => c.notNull().defaultTo(t.now))
    .execute();
  // All the first documents go in with one INSERT, and `updated_at` is left to its default. The
  // presence of `sections` decides the form: '/customer/faq' becomes format 'sections' with its
  // five sections as a JSON array in `body`, while '/refund-policy' has none and is stored as
  // 'html' with its text unchanged. LEGAL_DOCUMENTS is declared further down, which works because
  // `up` runs only after the whole module has been evaluated.
  await db
    .insertInto('legal_documents')
    .values(
      LEGAL_DOCUMENTS.map(({ path, title, sections, html }) =>
        sections
          ? { path, title, format: 'sections', body: JSON.stringify(sections) }
          : { path, title, format: 'html', body: html },
      ),
    )
    .execute();
}

/**
 * These field names become the keys of the stored JSON, so renaming one changes the shape of
 * `body` for new databases while rows already written keep the old keys. Optional fields that are
 * left out do not appear in the JSON at all: '5. Contact' is stored with just a title and a
 * footer.
 */
interface Section {
  title: string;
  content?: string;
  /**
   * May stand with or without `content`: 'What does the price include?' has both, '3. Bookings and
   * payment' has items alone. The array's order is kept in the JSON.
   */
  items?: string[];
  footer?: string;
}

/**
 * A document has either `sections` or `html`: giving both, or neither, does not compile. Each form
 * also declares the other's field as optional and undefined, which lets `up` destructure both
 * names from any entry and choose by whether `sections` is set.
 */
type LegalDocument = { path: string; title: string } & (
  { sections: Section[]; html?: undefined } | { html: string; sections?: undefined }
);

// The first texts; the operator changes them with UPDATE legal_documents ... (server/README.md).
// Short prose documents are HTML; the long structured ones are sections.
const LEGAL_DOCUMENTS: readonly LegalDocument[] = [
  {
    path: '/user/about-us',
    title: 'About Us',
    html:
      '<h2>About Kivo</h2>' +
      '<p>Kivo helps truck drivers and fleet owners find verified overnight stays and safe truck parking along India’s national highways.</p>' +
      '<p>Every partner stay is visited before it is listed: we check the parking yard, lighting, security guards, CCTV, drinking water, clean restrooms and food on site.</p>' +
      '<h3>What you can do with Kivo</h3>' +
      '<p>Search stays on your route from city to city<br>Compare prices, free parking slots and driver reviews<br>Book and pay online, or scan the stay’s QR standee at the reception for a spot booking</p>' +
      '<p>Kivo is run from Surat, Gujarat, for the drivers who keep India moving.</p>',
  },
  {
    path: '/user/contact-us',
    title: 'Contact Us',
    html:
      '<h2>Contact Kivo Customer Support</h2>' +
      '<p>Helpline (24/7): +91 99999 00000<br>WhatsApp: +91 99999 00000<br>Email: support@kivo.example</p>' +
      '<p>For partnerships with stays and fleets: info@kivo.example</p>' +
      '<p>Office: Kivo Highway Services, Ring Road, Surat, Gujarat 395002, India</p>' +
      '<p>Please keep your Booking ID ready when you call about a booking.</p>',
  },
  {
    path: '/customer/faq',
    title: 'FAQ',
    sections: [
      {
        title: 'How do I book a slot?',
        content:
          'Enter your starting city and destination on the home screen, pick a verified stay on your route and tap Book. Choose the date, your truck type and number, and pay online.',
      },
      {
        title: 'Is parking safe?',
        content:
          'Every listed stay has a guarded parking yard with CCTV monitoring, lighting and a 24x7 watchman.',
      },
      {
        title: 'What does the price include?',
        content: 'The price per night covers parking for one truck and a stay for the driver.',
        items: [
          'Offers and promo codes are taken off the base price',
          'GST of 18% is added to the price after the discount',
          'The amount you pay is shown before the payment opens',
        ],
      },
      {
        title: 'What is a spot booking?',
        content:
          'At the reception of a Kivo partner stay, scan its QR standee or type its code (such as KIVO-H0001). The app checks the stay and lets you book it on the spot.',
      },
      {
        title: 'Can I cancel a booking?',
        content:
          'Bookings cannot be cancelled in the app. Call customer care if you have a problem with a booking.',
        footer: 'Helpline: +91 99999 00000 (24/7)',
      },
    ],
  },
  {
    path: '/customer/terms-and-conditions',
    title: 'Terms & Conditions',
    sections: [
      {
        title: 'Terms & Conditions for Customers',
        content:
          'Effective date: 21 August 2026. These terms apply to everyone who uses the Kivo app to find, book and pay for highway stays and truck parking in India.',
      },
      {
        title: '1. Acceptance of terms',
        content: 'By creating an account or booking through Kivo, you agree to these terms.',
      },
      {
        title: '2. Services provided',
        content:
          'Kivo connects drivers with verified overnight truck parking and stay facilities run by independent partners. The stay itself is provided by the partner.',
      },
      {
        title: '3. Bookings and payment',
        items: [
          'Prices are in Indian rupees; GST at 18% is added to the discounted price',
          'A booking is confirmed once the online payment is verified',
          'Carry a valid driving licence and the registration of the truck you booked with',
        ],
      },
      {
        title: '4. Your account',
        content:
          'Keep your password to yourself. You may delete your account from the profile screen; booking receipts are kept without your name, as tax law requires.',
      },
      {
        title: '5. Contact',
        footer: 'For support, email support@kivo.example.',
      },
    ],
  },
  {
    path: '/customer/privacy-policy',
    title: 'Privacy Policy',
    sections: [
      {
        title: 'Privacy Policy for Kivo',
        content:
          'Effective date: 21 August 2026. We respect your privacy and protect all personal and booking information.',
      },
      {
        title: 'What we collect',
        items: [
          'Your name, e-mail address and mobile number',
          'Your profile picture, if you add one',
          'Your bookings, truck numbers and payment references',
          'The places you search between, to find stays on your route',
        ],
      },
      {
        title: 'How we use it',
        content:
          'To run your bookings, verify your phone number, send you booking and offer updates, and keep the GST records the law requires. We do not sell your data.',
      },
      {
        title: 'Deleting your account',
        content:
          'Delete account on the profile screen removes your name, e-mail, mobile number and picture. Receipts of past bookings are kept without your name for tax records.',
        footer: 'Contact: info@kivo.example or support@kivo.example.',
      },
    ],
  },
  {
    path: '/refund-policy',
    title: 'Refund Policy',
    html:
      '<h2>Refund Policy</h2>' +
      '<p>Bookings cannot be cancelled in the app, and Kivo does not give refunds through the app.</p>' +
      '<p>If you have a problem with a booking or a payment, for example a stay that could not take your truck, call Kivo customer care at +91 99999 00000 or email support@kivo.example with your Booking ID.</p>' +
      '<p>Where a refund is agreed, it goes back to the card, UPI or wallet you paid with within 7 working days.</p>',
  },
];

/*
 * Checks the translation table in three ways: against itself, against the console's sources and
 * against the server messages listed at the end. The sources are loaded once as raw text, so no
 * screen is run, and their quoted strings are gathered into one set before the tests start. A key
 * must appear in that set or in the server list, and each listed server message must in turn be a
 * key.
 */
import { describe, expect, it } from 'vitest';
import { translationEntries } from './translations';

const keys = translationEntries.map(([english]) => english);
/**
 * Sorted, because Hindi word order may move a mark; repeated marks are kept, so their number
 * counts too.
 */
const marks = (text: string) => [...text.matchAll(/\{\w+\}/g)].map(([mark]) => mark).sort();

// Every text the console shows outside the table: its sources (tests and the table left out).
const sources = import.meta.glob<string>(
  [
    '/src/**/*.{ts,tsx}',
    '!/src/**/*.test.{ts,tsx}',
    '!/src/services/translations.ts',
    '!/src/test_support/**',
  ],
  { query: '?raw', import: 'default', eager: true },
);
/**
 * Group 1 is the opening quote and group 2 runs to the same quote on that line, taking a backslash
 * with its next character so that an escaped quote does not end it. The backslashes are then
 * dropped: 'Don\'t' is stored as Don't. Text in backticks is not collected.
 */
const quoted = new Set(
  Object.values(sources).flatMap((source) =>
    [...source.matchAll(/(['"])((?:\\.|(?!\1).)*)\1/g)].map((match) => match[2].replace(/\\(.)/g, '$1')),
  ),
);

describe('the console’s translation table', () => {
  it('has distinct keys', () => {
    // The lookup map would keep only the last Hindi text of a repeated key.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('gives every key a trimmed Hindi text in Devanagari with the same marks', () => {
    // Collects the failing pairs, so that a failed run prints them. The marks are joined because
    // two arrays are never equal by ===.
    const bad = translationEntries.filter(
      ([english, hindi]) =>
        hindi.trim() !== hindi ||
        !/\p{Script=Devanagari}/u.test(hindi) ||
        marks(hindi).join() !== marks(english).join(),
    );
    expect(bad).toEqual([]);
  });

  it('holds no key that no screen shows', () => {
    // Makes a glob that matches too few files fail here, not as a long list of unused keys.
    expect(Object.keys(sources).length).toBeGreaterThan(10);
    // SERVER_MESSAGES is declared further down; that works because this callback runs after the
    // module has loaded.
    expect(keys.filter((key) => !quoted.has(key) && !SERVER_MESSAGES.includes(key))).toEqual([]);
  });

  it('holds every message of the server the screens show', () => {
    // The cast only satisfies the compiler: keys is typed by its literal texts, and includes would
    // refuse a plain string.
    expect(SERVER_MESSAGES.filter((message) => !keys.includes(message as (typeof keys)[number]))).toEqual([]);
  });
});

// The server's own messages, shown through trMessage.
const SERVER_MESSAGES: readonly string[] = [
  'Wrong e-mail or password',
  'Wrong or used code',
  'Signed out',
  'Not allowed',
  'CSRF token missing or wrong',
  'Not found',
  "Only tonight's confirmed bookings can be marked.",
  'No place is free tonight for this truck.',
  'This truck is checked in already.',
  'Verify this stay’s KYC before activating it.',
  'No driver has this phone number.',
  'The end must not be before the start.',
  'This day does not exist.',
  'Give the day as YYYY-MM-DD, or leave it empty.',
  'The discount percentage must be a whole number from 1 to 100, or empty.',
  'The discount code may hold only letters, digits, - and _ (at most 30).',
  'Another offer already has this code.',
  'An offer needs its discount percentage.',
  'An ad carries no code.',
  'An ad carries no discount.',
  'News carries no code or discount; choose offer.',
  'This document is kept as sections: give at least one.',
  'The picture must be a JPEG, PNG or WebP picture.',
  'The picture must not be greater than 2 MB.',
  'A stay may have at most 12 pictures.',
  'The latitude must be inside India, between 6 and 38.',
  'The longitude must be inside India, between 67.5 and 98.',
  'The state field must be a state or union territory of India.',
  'The amenity must not be empty.',
  'The promo code may hold only letters, digits, - and _ (at most 30).',
  'This booking is refunded already.',
  'Only a confirmed booking that was paid online can be refunded.',
  'The payment gateway is being asked for this refund right now. Look again in a minute.',
  'The payment gateway did not take the refund. It is recorded and asked for again within minutes; you can also try again now.',
  'A console account with this e-mail exists already.',
  'Each assigned stay must exist.',
  'You cannot disable your own account or change your own role.',
  'At least one enabled admin must remain.',
];

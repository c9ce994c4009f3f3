/*
 * Checks that a voice is picked by language and that a stay's details are filled into the spoken
 * line.
 */
import { describe, expect, it } from 'vitest';
import { ALOUD_LINE, aloudLine, voiceFor } from './read_aloud';

describe('voiceFor', () => {
  // Tags differ in case and separator, so only the lower-cased first subtag can match: `ta_IN`
  // gives `ta`, `TE-in` gives `te`.
  const voices = [
    { lang: 'en-US', name: 'US' },
    { lang: 'ta_IN', name: 'Tamil' },
    { lang: 'en-IN', name: 'India', default: true },
    { lang: 'TE-in', name: 'Telugu' },
  ];
  it.each([
    ['ta', 'Tamil'],
    ['te', 'Telugu'],
    // Among several English voices the phone's default one.
    ['en', 'India'],
    ['ml', null],
  ])('%s: %s', (code, name) => {
    expect(voiceFor(voices, code)?.name ?? null).toBe(name);
  });
});

describe('aloudLine', () => {
  const stay = { name: 'Hotel {price} Palace', km: 9.96, at: new Date(0), price: '1200.00' };
  it('fills each place once, leaving braces in a stay name as they are', () => {
    expect(aloudLine(ALOUD_LINE, stay, '19:40')).toBe(
      'Hotel {price} Palace, 10.0 km ahead, reach by 19:40, ₹1200.00 a night.',
    );
  });
});

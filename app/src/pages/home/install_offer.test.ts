/*
 * Checks the rule behind the install card as a pure function: one set of facts allows the offer,
 * and changing a single fact is enough to withhold it.
 */
import { describe, expect, it } from 'vitest';
import { type InstallOfferFacts, showsInstallOffer } from './install_offer';

/**
 * The baseline that each row overrides. Null means read and nothing stored, while undefined means
 * not read yet.
 */
const offerable: InstallOfferFacts = { hasPrompt: true, stored: null, installed: false, standalone: false };

describe('showsInstallOffer', () => {
  it.each<[string, Partial<InstallOfferFacts>, boolean]>([
    ['a prompt held, never offered, not installed', {}, true],
    ['no prompt from the browser', { hasPrompt: false }, false],
    ['the stored answer not read yet', { stored: undefined }, false],
    ['closed with "Not now"', { stored: 'closed' }, false],
    ['the prompt accepted', { stored: 'accepted' }, false],
    ['the prompt dismissed', { stored: 'dismissed' }, false],
    ['any stored value, even an empty one', { stored: '' }, false],
    ['installed while the page ran', { installed: true }, false],
    ['running as the installed app', { standalone: true }, false],
  ])('%s → %s', (_case, facts, shown) => {
    expect(showsInstallOffer({ ...offerable, ...facts })).toBe(shown);
  });
});

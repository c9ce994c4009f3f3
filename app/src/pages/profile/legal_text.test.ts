/*
 * Checks the rules that choose what the legal viewer shows, without rendering a screen. Table
 * cases feed titles to the built-in texts and JSON answers to legalContentOf, comparing first
 * lines or the kind of content. One test loads an env asset first, because the built-in texts read
 * the support line and mailboxes when they are asked for.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_APP_SETTINGS } from '@kivo/common/app_settings';
import { API, loadEnvAsset } from '../../test_support/backend';
import { resultOf } from '../../test_support/json_result';
import { _getFallbackText, legalContentOf } from './legal_text';

describe('_getFallbackText', () => {
  // The second row holds two matching words and gets the terms, as the Terms entry stands before
  // Privacy in the list. The lower-case 'terms' matches no entry and falls through to the generic
  // line.
  it.each([
    ['Terms & Conditions', 'Terms & Conditions for Customers'],
    ['Privacy Policy and Terms', 'Terms & Conditions for Customers'],
    ['Privacy Policy', 'Privacy Policy for Kivo'],
    ['About Us', 'About Kivo Platform'],
    ['Contact Us', 'Contact Kivo Customer Support'],
    ['Refund Policy', 'Refund Policy'],
    ['FAQ', 'Frequently Asked Questions'],
    ['terms', `For more information, please contact Kivo Support at ${DEFAULT_APP_SETTINGS.supportEmail}.`],
    [
      'Cancellation',
      `For more information, please contact Kivo Support at ${DEFAULT_APP_SETTINGS.supportEmail}.`,
    ],
  ])('"%s" selects the text beginning "%s"', (title, first) => {
    expect(_getFallbackText(title).split('\n')[0]).toBe(first);
  });

  it("fills in app/.env's support line and mailboxes, line by line", async () => {
    await loadEnvAsset(
      `API_BASE_URL=${API}\nSUPPORT_PHONE=+91 80000 12345\nSUPPORT_EMAIL=help@kivo.in\nINFO_EMAIL=hello@kivo.in`,
    );
    expect(_getFallbackText('Contact Us')).toBe(
      'Contact Kivo Customer Support\n\nHelpline: +91 80000 12345\nEmail: help@kivo.in\nOperating Hours: 24/7 Available',
    );
    // The privacy text ends with its contact line, so the last element after the split is the one
    // with both mailboxes filled in.
    expect(_getFallbackText('Privacy Policy').split('\n').at(-1)).toBe(
      'Contact: hello@kivo.in or help@kivo.in.',
    );
  });
});

describe('legalContentOf', () => {
  // Sections win over content when both are present, but an empty list does not count: the second
  // row goes on to the HTML. Blank content and a data member that is a string both end at the text
  // for the title.
  it.each([
    ['sections', '{"data":{"sections":[{"title":"A"}],"content":"<p>x</p>"}}', 'sections'],
    ['empty sections and HTML content', '{"data":{"sections":[],"content":"<p>Hello</p>"}}', 'Hello'],
    ['content of blanks', '{"data":{"content":"   "}}', 'About Kivo Platform'],
    ['no data object', '{"data":"<p>x</p>"}', 'About Kivo Platform'],
  ])('%s', (_case, json, shown) => {
    const content = legalContentOf(resultOf(json), 'About Us');
    // For a result of the wrong kind the && gives false, which equals no expected string, so the
    // case fails instead of passing unnoticed.
    if (shown === 'sections') expect(content.kind).toBe('sections');
    else expect(content.kind === 'text' && content.text.split('\n')[0]).toBe(shown);
  });

  it('no answer gives the built-in text', () => {
    expect(legalContentOf(null, 'FAQ')).toEqual({ kind: 'text', text: _getFallbackText('FAQ') });
  });
});

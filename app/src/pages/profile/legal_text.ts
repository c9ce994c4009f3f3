// The legal viewer's rules: what of the backend's answer is shown (sections, or HTML turned
// into plain text) and the built-in texts that stand in when the backend cannot give one.

import { htmlAsPlainText } from '@kivo/common/plain_html';
import { type JsonObject, type JsonValue, encodeJson, isJsonList, isJsonObject } from '../../models/json';
import { textForm } from '../../models/json_read';
import { appSettings } from '../../services/app_settings';

/** The built-in texts by the word that selects them, with the operator's support line and mailboxes. */
function fallbackTexts(): readonly [string, string[]][] {
  const { supportEmail, supportPhone, infoEmail } = appSettings();
  return [
    [
      'Terms',
      [
        'Terms & Conditions for Customers',
        'Effective Date: August 21, 2026',
        '',
        '1. Acceptance of Terms',
        'By using Kivo, you agree to these Terms and Conditions.',
        '',
        '2. Services Provided',
        'Kivo connects drivers with verified overnight truck parking and stay facilities.',
        '',
        '3. Contact',
        `For support, email ${supportEmail}.`,
      ],
    ],
    [
      'Privacy',
      [
        'Privacy Policy for Kivo',
        'Effective Date: August 21, 2026',
        '',
        'We respect your privacy and protect all personal and booking information.',
        '',
        `Contact: ${infoEmail} or ${supportEmail}.`,
      ],
    ],
    [
      'About',
      [
        'About Kivo Platform',
        'Welcome to Kivo — India\u2019s premier highway truck parking and hotel booking solution.',
        '',
        'Our mission is to empower truck drivers and logistics partners with safe, verified parking facilities.',
      ],
    ],
    [
      'Contact',
      [
        'Contact Kivo Customer Support',
        '',
        `Helpline: ${supportPhone}`,
        `Email: ${supportEmail}`,
        'Operating Hours: 24/7 Available',
      ],
    ],
    [
      'Refund',
      [
        'Refund Policy',
        '',
        `Bookings cannot be cancelled in the app and Kivo does not give refunds through the app. If you have a problem with a booking or a payment, call Kivo customer care at ${supportPhone} or email ${supportEmail}.`,
      ],
    ],
    [
      'FAQ',
      [
        'Frequently Asked Questions',
        '',
        'Q: How do I book a slot?',
        'A: Search your route, select a verified hotel, and click Book parking.',
        '',
        'Q: Is parking safe?',
        'A: Yes, all listed locations have 24x7 security and CCTV monitoring.',
      ],
    ],
  ];
}

/** The built-in text of the first word the title contains (case-sensitive), else the generic line. */
export function _getFallbackText(title: string): string {
  const found = fallbackTexts().find(([word]) => title.includes(word));
  return found
    ? found[1].join('\n')
    : `For more information, please contact Kivo Support at ${appSettings().supportEmail}.`;
}

export type LegalContent =
  | { readonly kind: 'sections'; readonly sections: readonly JsonValue[] }
  | { readonly kind: 'text'; readonly text: string };

/** What the viewer shows for an answer (null: no usable 200 answer) and the document's title. */
export function legalContentOf(answer: JsonObject | null, title: string): LegalContent {
  const data = answer?.get('data');
  if (isJsonObject(data)) {
    const sections = data.get('sections');
    if (isJsonList(sections) && sections.length > 0) return { kind: 'sections', sections };
    const content = textForm(data.get('content'));
    if (content !== null && content.trim() !== '') return { kind: 'text', text: htmlAsPlainText(content) };
  }
  return { kind: 'text', text: _getFallbackText(title) };
}

export interface LegalSection {
  title: string;
  content: string;
  items: string[];
  footer: string;
}

/** One element of the sections list; null for one that is not an object (it shows nothing). */
export function readSection(value: JsonValue): LegalSection | null {
  if (!isJsonObject(value)) return null;
  const text = (key: string) => textForm(value.get(key))?.trim() ?? '';
  const items = value.get('items');
  return {
    title: text('title'),
    content: text('content'),
    items: isJsonList(items) ? items.map((item) => textForm(item) ?? encodeJson(item)) : [],
    footer: text('footer'),
  };
}

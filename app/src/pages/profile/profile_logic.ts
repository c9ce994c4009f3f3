// The profile screen's rules: the avatar address, the shown texts of the user record and
// the information documents of HELP & INFO.

import type { JsonObject } from '../../models/json';
import { textForm } from '../../models/json_read';

/** A member of the user record as text; empty when absent. */
export const userText = (user: JsonObject | null, key: string): string =>
  (user === null ? null : textForm(user.get(key))) ?? '';

/** The first of `avatar`, `avatar_url` whose trimmed text begins with http:// or https://; else null. */
export function _avatarUrl(user: JsonObject | null): string | null {
  for (const key of ['avatar', 'avatar_url']) {
    const address = userText(user, key).trim();
    if (address.startsWith('http://') || address.startsWith('https://')) return address;
  }
  return null;
}

/** The HELP & INFO buttons: label, the viewer's title, the document's path. */
export const LEGAL_DOCUMENTS = [
  { label: 'About us', title: 'About Us', path: '/user/about-us' },
  { label: 'Contact us', title: 'Contact Us', path: '/user/contact-us' },
  { label: 'FAQ', title: 'FAQ', path: '/customer/faq' },
  { label: 'Terms', title: 'Terms & Conditions', path: '/customer/terms-and-conditions' },
  { label: 'Privacy', title: 'Privacy Policy', path: '/customer/privacy-policy' },
  { label: 'Refund policy', title: 'Refund Policy', path: '/refund-policy' },
] as const;

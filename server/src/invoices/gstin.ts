// GST registration: the states and union territories by their two-digit GST state code,
// and the form of a GSTIN (15 characters: the state code, the holder's PAN, the number of
// the registration within the state, Z, and a check character).

import { GST_STATES } from '@kivo/common/indian_states';

export { GST_STATES };

/** The GST state code of a state named as in GST_STATES (letter case aside); undefined for none. */
export function gstStateCode(state: string): string | undefined {
  const name = state.trim().toLowerCase();
  return Object.keys(GST_STATES).find((code) => GST_STATES[code].toLowerCase() === name);
}

const GSTIN_FORM = /^\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;
const BASE36 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The check character of a GSTIN's first 14 characters: base 36, weights 1 and 2 in turn, digits of each product summed. */
function checkCharacter(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const product = BASE36.indexOf(first14[i]) * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return BASE36[(36 - (sum % 36)) % 36];
}

/** Whether the text is a GSTIN: its form, a state code in use, and its check character. */
export function isGstin(text: string): boolean {
  return GSTIN_FORM.test(text) && text.slice(0, 2) in GST_STATES && checkCharacter(text) === text[14];
}

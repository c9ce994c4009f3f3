// The edit-profile screen's phone rules: the field shows the number without "+91", and a
// number typed without it is sent as "+91 " and the number.

const COUNTRY = '+91';

/** The stored phone as the field shows it: a leading "+91" removed and the rest trimmed. */
export function shownPhone(stored: string): string {
  return stored.startsWith(COUNTRY) ? stored.slice(COUNTRY.length).trim() : stored;
}

/** The field's text as sent: trimmed; when not empty and without "+91", "+91 " goes in front. */
export function sentPhone(field: string): string {
  const phone = field.trim();
  return phone !== '' && !phone.startsWith(COUNTRY) ? `${COUNTRY} ${phone}` : phone;
}

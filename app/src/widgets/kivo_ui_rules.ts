// The UI kit's pure rules: avatar initials and the look of a booking status.

/** Background colour, text colour and label of a status chip. */
export type KivoStatusStyle = readonly [background: string, text: string, label: string];

const GREY_BG = '#F1F2F4';
const GREY_TEXT = '#475467';

const KNOWN_STATUSES: Record<string, KivoStatusStyle> = {
  confirmed: ['#E8F6EE', '#0F5A2B', 'Confirmed'],
  completed: ['#E6EEF9', '#1D4E89', 'Checked in'],
  cancelled: [GREY_BG, GREY_TEXT, 'Cancelled'],
  pending: ['#FEF4E2', '#7A4505', 'Pending'],
  refunded: ['#F3EEFB', '#5B2C83', 'Refunded'],
};

/** Initials for an avatar placeholder: first and last word, "?" for a blank name. */
export function kivoInitials(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((part) => part !== '');
  if (parts.length === 0) return '?';
  const first = [...parts[0]][0];
  if (parts.length === 1) return first.toUpperCase();
  return (first + [...parts[parts.length - 1]][0]).toUpperCase();
}

/** Label and colours of a booking status; unknown statuses show as sent, capitalised. */
export function kivoBookingStatus(status: string): KivoStatusStyle {
  const known = Object.hasOwn(KNOWN_STATUSES, status.toLowerCase())
    ? KNOWN_STATUSES[status.toLowerCase()]
    : null;
  if (known) return known;
  if (status === '') return [GREY_BG, GREY_TEXT, 'Unknown'];
  return [GREY_BG, GREY_TEXT, status[0].toUpperCase() + status.slice(1)];
}

// Whether a stay has room for one more truck tonight: the one place that question is
// answered, so the booking rules can change it without touching its callers.
import type { StayState } from './stays';

export function isFullyBooked(stay: Pick<StayState, 'available_rooms'>): boolean {
  return stay.available_rooms === 0;
}

// The booking screen for one stay (opened from the stay detail and the spot-booking sheet).

import type { JsonObject } from '../../models/json';
import { textForm } from '../../models/json_read';
import PlaceholderPage from '../placeholder_page';

export function BookingPage({ hotel }: { hotel: JsonObject }) {
  const name = textForm(hotel.get('name')) ?? 'this stay';
  return <PlaceholderPage title="Book parking" description={`Booking ${name} is coming soon.`} />;
}

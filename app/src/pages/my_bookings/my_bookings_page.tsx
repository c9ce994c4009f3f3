// The signed-in driver's bookings.

import PlaceholderPage from '../placeholder_page';

export function MyBookingsPage() {
  return <PlaceholderPage title="My Bookings" description="Your bookings are coming soon." />;
}

import { fireEvent, screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installLinks, webLinks } from '../../platform/links';
import { API, backend, loadEnvAsset } from '../../test_support/backend';
import { renderNavigator, settle } from '../../test_support/render_app';
import { MyBookingsPage } from './my_bookings_page';

const BOOKINGS = [
  {
    id: 57,
    status: 'confirmed',
    booking_date: '2026-12-18T00:00:00.000Z',
    truck_type: '10 Wheel',
    truck_no: 'GJ16AB7888',
    total_payable: 1062,
    transaction_id: 'pay_1',
    hotel: { name: 'Karjan Truck Stop', city: 'Vadodara', latitude: 21.17, longitude: 72.83 },
  },
  {
    id: 58,
    status: 'cancelled',
    check_in: '2026-12-20',
    total_nights: 2,
    total_amount: 1000,
    hotel: { name: 'Jalaram Dhaba', city: 'Ankleshwar' },
  },
  { id: 59 },
];

const opened: string[] = [];

beforeEach(() => {
  localStorage.setItem('api_token', 'tok');
  opened.length = 0;
  installLinks({ canOpen: async () => false, openExternal: async (url) => void opened.push(url) });
});
afterEach(() => installLinks(webLinks));

const serve = (reply: () => Response) => backend.use(http.get(`${API}/bookings/my`, reply));

async function open() {
  renderNavigator(<MyBookingsPage />);
  expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await settle();
  await screen.findByText(/\d bookings?$/);
}

describe('the list', () => {
  it('shows one card per booking with its status, amount, date, truck and reference', async () => {
    serve(() => HttpResponse.json({ bookings: BOOKINGS }));
    await open();
    expect(screen.getByText('3 bookings')).toBeVisible();
    const cards = screen.getAllByRole('article');
    const cells = (card: HTMLElement) =>
      [...card.querySelectorAll('dl > div')].map((cell) => cell.textContent);
    expect(
      cards.map((card) => [
        within(card).getByRole('heading').textContent,
        card.querySelector('p')?.textContent,
      ]),
    ).toEqual([
      ['Karjan Truck Stop', 'Vadodara · Booking #57'],
      ['Jalaram Dhaba', 'Ankleshwar · Booking #58'],
      ['Hotel', 'Booking #59'],
    ]);
    expect(cards.map((card) => card.querySelector('span[style]')?.textContent)).toEqual([
      'Confirmed',
      'Cancelled',
      'Pending',
    ]);
    expect(cards.map(cells)).toEqual([
      ['Date2026-12-18', 'Total₹1062.00', 'Truck10 Wheel · GJ16AB7888', 'Txn IDpay_1'],
      ['Date2026-12-20', 'Amount₹1180.00', 'Truck2 nights', ''],
      ['Date', 'Total₹0.00', 'Truck—', ''],
    ]);
    expect(within(cards[2]).queryByRole('button', { name: 'View on Map' })).toBeNull();

    // Opened even when the device says it cannot; by coordinates, else by the city.
    fireEvent.click(within(cards[0]).getByRole('button', { name: 'View on Map' }));
    fireEvent.click(within(cards[1]).getByRole('button', { name: 'View on Map' }));
    await settle();
    expect(opened).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=21.17,72.83',
      'https://www.google.com/maps/dir/?api=1&destination=Ankleshwar',
    ]);
  });

  it("opens the directions on app/.env's maps site", async () => {
    await loadEnvAsset(`API_BASE_URL=${API}\nMAPS_SITE_URL=https://maps.kivo.in/`);
    serve(() => HttpResponse.json({ bookings: [BOOKINGS[0]] }));
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'View on Map' }));
    await settle();
    expect(opened).toEqual(['https://maps.kivo.in/maps/dir/?api=1&destination=21.17,72.83']);
  });

  it('one booking is counted as "1 booking"', async () => {
    serve(() => HttpResponse.json({ bookings: [BOOKINGS[0]] }));
    await open();
    expect(screen.getByText('1 booking')).toBeVisible();
  });

  it.each([
    ['a connection failure', () => HttpResponse.error()],
    ['a server error', () => HttpResponse.json({ message: 'Server Error' }, { status: 500 })],
    ['an empty list', () => HttpResponse.json({ bookings: [] })],
  ])('%s shows the empty view with 0 bookings', async (_name, reply) => {
    serve(reply);
    await open();
    expect(screen.getByText('0 bookings')).toBeVisible();
    expect(screen.getByText('No bookings yet')).toBeVisible();
  });
});

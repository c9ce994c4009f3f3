/*
 * Checks both directions of the bookings model: filters and page into a query string, and server
 * answers into rows and single bookings. The answers are deliberately incomplete or malformed, to
 * pin down which defaults stand in and when an entry is dropped.
 */
import { describe, expect, it } from 'vitest';
import { NO_BOOKING_FILTERS, bookingQuery, readBookingList, readConsoleBooking } from './console_booking';

describe('the bookings query', () => {
  // The strings are compared whole, so the order of the parameters counts. Empty filters leave no
  // trace, and the spaces around the second date are trimmed.
  it.each([
    [NO_BOOKING_FILTERS, undefined, ''],
    [{ ...NO_BOOKING_FILTERS, stay: '4', status: 'refunded' }, undefined, 'stay=4&status=refunded'],
    [
      { ...NO_BOOKING_FILTERS, from: '2026-12-20', to: ' 2026-12-31 ' },
      undefined,
      'from=2026-12-20&to=2026-12-31',
    ],
    [NO_BOOKING_FILTERS, { limit: 50, offset: 100 }, 'limit=50&offset=100'],
  ] as const)('of %j (page %j) is "%s"', (filters, page, query) => {
    expect(bookingQuery(filters, page)).toBe(query);
  });
});

describe('reading bookings', () => {
  // Of three entries one survives: the second has no id and the third is not an object. The total
  // stays 7, as the server's count wins over the number of rows read.
  it('keeps the rows it can read, with their stay, and the total', () => {
    expect(
      readBookingList({
        bookings: [
          {
            id: 9,
            night: '2026-12-20',
            stay: { name: 'Star', kivo_id: 'KIVO-1' },
            status: 'refunded',
            amount: 1180,
          },
          { night: 'no id' },
          'junk',
        ],
        total: 7,
      }),
    ).toEqual({
      bookings: [
        {
          id: 9,
          night: '2026-12-20',
          stayName: 'Star',
          stayCode: 'KIVO-1',
          driverName: '',
          truckNumber: '',
          status: 'refunded',
          amount: 1180,
        },
      ],
      total: 7,
    });
  });

  // An unknown state and a missing payment both read as unpaid, and refunds that are not a list
  // count as none.
  it.each([
    [{ state: 'refunding', refunds: [{ amount: 1180, note: 'Closed', refunded_at: null }] }, 'refunding', 1],
    [{ state: 'made-up', refunds: 'none' }, 'unpaid', 0],
    [undefined, 'unpaid', 0],
  ])('reads the payment %j as %s with %i refunds', (payment, state, refunds) => {
    // The status 'weird' becomes pending, the null invoice gives no number, and the absent
    // refundable flag reads as false.
    const booking = readConsoleBooking({ id: 3, status: 'weird', payment, invoice: null });
    expect(booking).toMatchObject({ status: 'pending', invoiceNumber: null, refundable: false });
    expect(booking?.payment.state).toBe(state);
    expect(booking?.payment.refunds).toHaveLength(refunds);
  });

  it('reads no booking from an answer without an id', () => {
    expect(readConsoleBooking({ status: 'confirmed' })).toBeUndefined();
  });
});

// The console's calls for bookings, each reading its answer into the screens' terms, and
// the addresses of the files the browser downloads itself (the CSV and an invoice).

import {
  type BookingFilters,
  type BookingList,
  type ConsoleBooking,
  bookingQuery,
  readBookingList,
  readConsoleBooking,
} from '../models/console_booking';
import { API_BASE, request } from './api_client';
import { type Failure, unreadable } from './console_api';

const BOOKINGS_PAGE = 50;

export async function listBookings(filters: BookingFilters, offset = 0): Promise<BookingList | Failure> {
  const result = await request('GET', `/bookings?${bookingQuery(filters, { limit: BOOKINGS_PAGE, offset })}`);
  return result.ok ? readBookingList(result.body) : result;
}

export async function getBooking(id: number): Promise<ConsoleBooking | Failure> {
  const result = await request('GET', `/bookings/${id}`);
  return result.ok ? (readConsoleBooking(result.body) ?? unreadable()) : result;
}

/** Gives the booking's payment back in full, for the reason given. */
export async function refundBooking(id: number, reason: string): Promise<ConsoleBooking | Failure> {
  const result = await request('POST', `/bookings/${id}/refund`, { reason });
  return result.ok ? (readConsoleBooking(result.body) ?? unreadable()) : result;
}

/** Where the CSV file of the bookings the filters pick is downloaded from. */
export const bookingsCsvAddress = (filters: BookingFilters): string =>
  `${API_BASE}/bookings/export?${bookingQuery(filters)}`;

/** Where a booking's invoice PDF is downloaded from. */
export const invoiceAddress = (id: number): string => `${API_BASE}/bookings/${id}/invoice`;

/*
 * Runs `useRead` in a small bookings screen against a stubbed backend, a fake network and the
 * phone's saved store, then checks `readView` alone with fixed moments. The screen tests follow a
 * read through saving, restoring, failing, retrying and clearing. The table at the end covers the
 * choice between strip and failure text without rendering or waiting.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { isJsonList } from '../models/json';
import { savedStore } from '../platform/saved_store';
import { API, backend } from '../test_support/backend';
import { installFakeNetwork } from '../test_support/fake_network';
import { ReadGate } from '../widgets/read_state';
import { clearToken } from './credentials';
import { SAVED_READS_KEY, queryClient, resetQueryCacheForTests, restoreSavedReads } from './query_cache';
import { readKeys } from './read_keys';
import { getMyBookings } from './api_bookings';
import { readView, useRead } from './use_read';

function Bookings() {
  const read = useRead({
    key: readKeys.bookings(),
    load: getMyBookings,
    // A reply without a list counts as a failure and never becomes data, which is what makes the
    // cast in the render function below hold.
    accept: (reply) => isJsonList(reply.get('bookings')),
  });
  return (
    <ReadGate read={read} retryLabel="Retry">
      {() => <p>{`bookings: ${(read.data?.get('bookings') as unknown[]).length}`}</p>}
    </ReadGate>
  );
}

function answerBookings(status = 200) {
  // Handlers added later are matched first, so a second call to `answerBookings` overrides the
  // answer given by an earlier one.
  backend.use(
    http.get(`${API}/bookings/my`, () => {
      return status === 200
        ? HttpResponse.json({ bookings: [{ id: 1 }, { id: 2 }] })
        : HttpResponse.json({ message: 'Server error' }, { status });
    }),
  );
}

/** Reads the bookings once online and waits until the copy is on the phone. */
async function saveBookingsOnce() {
  answerBookings();
  const view = render(<Bookings />);
  await screen.findByText('bookings: 2');
  // The copy reaches the store some time after the screen shows the data, so unmounting right away
  // could leave nothing to restore.
  await waitFor(async () => expect(await savedStore().get(SAVED_READS_KEY)).toContain('bookings'), {
    timeout: 3000,
  });
  view.unmount();
  resetQueryCacheForTests();
}

describe('reading through the saved cache', () => {
  it('shows the saved copy offline with the strip, which goes when the network returns', async () => {
    localStorage.setItem('api_token', 'tok');
    await saveBookingsOnce();
    const network = installFakeNetwork(false);
    // Restoring comes before the render, so the offline screen finds the saved copy in the cache
    // at its first read.
    await restoreSavedReads();
    render(<Bookings />);
    expect(await screen.findByText('bookings: 2')).toBeInTheDocument();
    // The copy was saved moments ago, so `savedTime` leaves out the day; the digits are matched
    // loosely because they follow the real clock.
    expect(await screen.findByRole('status')).toHaveTextContent(/^Offline · saved at \d\d:\d\d$/);
    act(() => network.setOnline(true));
    await waitFor(() => expect(screen.queryByRole('status')).not.toBeInTheDocument());
  });

  it('with nothing saved offline, says so with Retry, and loads once the network is back', async () => {
    localStorage.setItem('api_token', 'tok');
    answerBookings();
    const network = installFakeNetwork(false);
    render(<Bookings />);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'No network. Kivo will try again when you are back online.',
    );
    expect(screen.queryByText(/No bookings/)).not.toBeInTheDocument();
    // Nobody presses Retry here: the paused read must go on by itself once the network returns.
    act(() => network.setOnline(true));
    expect(await screen.findByText('bookings: 2')).toBeInTheDocument();
  });

  it('shows a refused read as its failure with Retry, never as data; Retry reads again', async () => {
    localStorage.setItem('api_token', 'tok');
    answerBookings(422);
    render(<Bookings />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Server error');
    answerBookings();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('bookings: 2')).toBeInTheDocument();
  });

  it('reads at once when Retry is pressed while a lost answer waits for its next try', async () => {
    localStorage.setItem('api_token', 'tok');
    backend.use(http.get(`${API}/bookings/my`, () => HttpResponse.error()));
    render(<Bookings />);
    // The alert appears before the retries are used up, because `useRead` treats a failure count
    // above zero as failed even while another try is pending.
    expect(await screen.findByRole('alert')).toHaveTextContent('Connection failed: no internet connection');
    let askedAt = 0;
    backend.use(
      http.get(`${API}/bookings/my`, () => {
        askedAt = performance.now();
        return HttpResponse.json({ bookings: [{ id: 1 }, { id: 2 }] });
      }),
    );
    const pressedAt = performance.now();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // Waiting for the data first proves that the new handler ran. Otherwise `askedAt` would still
    // be 0 and the comparison below would pass without a request.
    expect(await screen.findByText('bookings: 2', undefined, { timeout: 3000 })).toBeInTheDocument();
    // The back-off before the next try is 1 s; the press does not wait for it.
    expect(askedAt - pressedAt).toBeLessThan(500);
  });

  it('forgets what was saved, in memory and on the phone, when the credentials go', async () => {
    localStorage.setItem('api_token', 'tok');
    answerBookings();
    render(<Bookings />);
    await screen.findByText('bookings: 2');
    // Without waiting for the copy to be written, the check after `clearToken` could pass on a
    // store that never held anything.
    await waitFor(async () => expect(await savedStore().get(SAVED_READS_KEY)).toBeDefined(), {
      timeout: 3000,
    });
    await clearToken();
    // Read once, without polling: `clearToken` must not resolve until the saved copy is gone.
    expect(await savedStore().get(SAVED_READS_KEY)).toBeUndefined();
    expect(queryClient().getQueryData(readKeys.bookings())).toBeUndefined();
  });
});

describe('the strip and the failure of a read', () => {
  // Months count from 0, so 11 is December. The date is built in local time and `savedTime` reads
  // local hours, so 14:05 holds in any time zone.
  const at = new Date(2026, 11, 21, 14, 5).getTime();
  const moment = {
    hasData: true,
    savedAt: at,
    failed: false,
    slow: false,
    offline: false,
    failureText: null,
    now: at,
  };
  // Each row changes only the fields that matter to its case. Moving `now` on by 86,400,000 ms,
  // one day, makes the saved date differ from today, so the strip gains "21 Dec, ".
  it.each([
    ['confirmed data', moment, null, null],
    ['a failed refresh', { ...moment, failed: true }, 'Offline · saved at 14:05', null],
    ['offline', { ...moment, offline: true }, 'Offline · saved at 14:05', null],
    ['a refresh still running after 5 s', { ...moment, slow: true }, 'Saved at 14:05 · still trying', null],
    [
      'a copy from another day',
      { ...moment, offline: true, now: at + 86_400_000 },
      'Offline · saved at 21 Dec, 14:05',
      null,
    ],
    [
      'nothing saved, offline',
      { ...moment, hasData: false, offline: true },
      null,
      'No network. Kivo will try again when you are back online.',
    ],
    [
      'nothing saved, failed',
      {
        ...moment,
        hasData: false,
        failed: true,
        failureText: 'Connection failed: the server did not answer in time',
      },
      null,
      'Connection failed: the server did not answer in time',
    ],
    ['first load', { ...moment, hasData: false }, null, null],
  ])('%s', (_name, given, strip, failure) => {
    // Both fields are compared, so a row also fails if a strip and a failure text appear together.
    expect(readView(given)).toEqual({ strip, failure });
  });
});

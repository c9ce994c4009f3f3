/*
 * Tests the free places screen against a fake backend: the stepper, the booking marks, the ways
 * into a stay and the showing of a refusal. stayNight registers the handlers for one stay and
 * keeps its state in a closure, so a change sent by the page comes back in the answer and is then
 * drawn. It returns the log of what the page sent, which tests compare after their clicks.
 * Handlers have to be in place before render, because the page may ask for data as soon as it
 * mounts.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import type { ConsoleRole, ConsoleUser } from '../../models/console_user';
import { api, backend } from '../../test_support/backend';
import FreePlacesPage from './free_places_page';

/**
 * The role decides which way in the page offers. The number of stayIds matters for a manager: with
 * more than one the page adds the "Another stay" button.
 */
const consoleUser = (role: ConsoleRole, stayIds: string[] = []): ConsoleUser => ({
  id: '7',
  email: 'asha@kivo.test',
  name: 'Asha Verma',
  role,
  stayIds,
});

/**
 * A booking as the server sends it, confirmed and unmarked by default. The extra fields are spread
 * last so they win: booking(2, { status: 'pending' }) keeps truck GJ16AB200 but is pending.
 */
const booking = (id: number, extra: object = {}) => ({
  id,
  truck_number: `GJ16AB${id}00`,
  truck_type: '10 Wheel',
  driver_name: `Driver ${id}`,
  status: 'confirmed',
  checked_in_at: null as string | null,
  no_show_at: null as string | null,
  ...extra,
});

/** A stay's night on the fake server, which sets and marks as the real one does, recording what was sent. */
function stayNight(id: number, start: { total: number; booked: number; free_now: number }) {
  // Shared by the three handlers below and changed in place, so each answer carries the effects of
  // earlier requests.
  const state = {
    stay: { id, name: `Stay ${id}`, kivo_id: `KIVO-H000${id}` },
    night: '2026-12-20',
    walk_ins: 0,
    ...start,
    bookings: [booking(1), booking(2, { status: 'pending' })],
  };
  const sent: unknown[] = [];
  backend.use(
    http.get(api(`/stays/${id}/tonight`), () => HttpResponse.json(state)),
    http.put(api(`/stays/${id}/free-now`), async ({ request }) => {
      const body = (await request.json()) as { free_now: number };
      // The number is logged and stored without a range check, so a limit seen in a test with this
      // handler is the page's own.
      sent.push(body);
      state.free_now = body.free_now;
      return HttpResponse.json(state);
    }),
    http.post(api('/bookings/:booking/:mark'), ({ params }) => {
      sent.push(`${String(params.mark)} ${String(params.booking)}`);
      // Route parameters are strings while the ids here are numbers, hence the String() before
      // comparing. A matching check-in gets a fixed time.
      state.bookings = state.bookings.map((b) =>
        String(b.id) === params.booking && params.mark === 'check-in'
          ? { ...b, checked_in_at: '2026-12-20T06:00:00.000Z' }
          : b,
      );
      return HttpResponse.json(state);
    }),
  );
  // The array itself, not a copy: later requests still add to it, so a test can hold it from the
  // start and read it after its clicks.
  return sent;
}

const shownFree = () => screen.getByRole('status', { name: '' }).textContent;

describe('the free places screen', () => {
  it('opens the one stay of a manager and sets the places free with one tap each', async () => {
    backend.use(
      http.get(api('/stays/mine'), () =>
        HttpResponse.json({ stays: [{ id: 3, name: 'Stay 3', kivo_id: 'KIVO-H0003', city: 'Surat' }] }),
      ),
    );
    const sent = stayNight(3, { total: 10, booked: 6, free_now: 4 });
    const user = userEvent.setup();
    render(<FreePlacesPage user={consoleUser('manager', ['3'])} />);
    const places = await screen.findByRole('region', { name: 'Stay 3' });
    expect(within(places).getByText('Total tonight').nextSibling).toHaveTextContent('10');
    expect(within(places).getByText('Booked in the app').nextSibling).toHaveTextContent('6');
    expect(shownFree()).toBe('4');

    // Each turn waits for the new number before the next tap, as the page drops taps while a save
    // is running. From 4 the turns wait for 3, 2 and 1.
    for (let i = 0; i < 3; i++) {
      await user.click(screen.getByRole('button', { name: 'Fewer places free' }));
      await screen.findByText(String(3 - i));
    }
    // Each request carries the number wanted, not the step of one.
    expect(sent).toEqual([{ free_now: 3 }, { free_now: 2 }, { free_now: 1 }]);
  });

  // Both ends of the range: 0 below, and above it 4, which is the total of 10 less the 6 booked.
  it.each([
    ['at 0, fewer', 0, 'Fewer places free'],
    ['at what the app leaves, more', 4, 'More places free'],
  ])('sends nothing %s', async (_name, free, label) => {
    const sent = stayNight(5, { total: 10, booked: 6, free_now: free });
    const user = userEvent.setup();
    render(<FreePlacesPage user={consoleUser('admin')} />);
    await user.type(screen.getByLabelText('Stay id'), '5');
    await user.click(screen.getByRole('button', { name: 'Open' }));
    const button = await screen.findByRole('button', { name: label });
    // aria-disabled, unlike disabled, lets the click through to the handler. The empty log after
    // the click therefore proves that the handler itself holds back, not just that the button
    // looks inactive.
    expect(button).toHaveAttribute('aria-disabled', 'true');
    await user.click(button);
    expect(sent).toEqual([]);
  });

  it("lists tonight's bookings and marks a truck checked in", async () => {
    const sent = stayNight(5, { total: 10, booked: 2, free_now: 1 });
    const user = userEvent.setup();
    render(<FreePlacesPage user={consoleUser('staff')} />);
    await user.type(screen.getByLabelText('Stay id'), '5');
    await user.click(screen.getByRole('button', { name: 'Open' }));
    const list = await screen.findByRole('list', { name: "Today's bookings" });
    // Rows keep the order of the server's bookings: 1 is confirmed, 2 is pending.
    const [paid, held] = within(list).getAllByRole('listitem');
    expect(paid).toHaveTextContent('GJ16AB100');
    expect(paid).toHaveTextContent('Confirmed');
    expect(held).toHaveTextContent('Awaiting payment');
    // A booking still being paid for cannot be marked.
    expect(within(held).queryByRole('button')).not.toBeInTheDocument();

    await user.click(within(paid).getByRole('button', { name: 'Checked in' }));
    expect(
      await within(paid).findByRole('button', { name: 'Checked in', pressed: true }),
    ).toBeInTheDocument();
    // A truck that has arrived can no longer be marked a no-show.
    expect(within(paid).getByRole('button', { name: 'No-show' })).toHaveAttribute('aria-disabled', 'true');
    expect(sent).toEqual(['check-in 1']);
  });

  it('lets a manager with several stays pick one, and says why a change was refused', async () => {
    backend.use(
      http.get(api('/stays/mine'), () =>
        HttpResponse.json({
          stays: [
            { id: 3, name: 'Stay 3', kivo_id: 'KIVO-H0003', city: 'Surat' },
            { id: 4, name: 'Stay 4', kivo_id: 'KIVO-H0004', city: 'Vapi' },
          ],
        }),
      ),
    );
    // Must come before the override below: msw tries the handlers added last first, so the
    // refusing PUT wins over the one registered here, while the GET of the night is still answered
    // from this state.
    stayNight(4, { total: 10, booked: 0, free_now: 5 });
    backend.use(
      http.put(api('/stays/4/free-now'), () =>
        HttpResponse.json(
          { message: 'At most 5 places can be free now: 5 of the 10 are booked in the app.' },
          { status: 409 },
        ),
      ),
    );
    const user = userEvent.setup();
    render(<FreePlacesPage user={consoleUser('manager', ['3', '4'])} />);
    await user.click(await screen.findByRole('button', { name: 'Stay 4, Vapi' }));
    await user.click(await screen.findByRole('button', { name: 'More places free' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('At most 5 places can be free now');
    // A refusal leaves the last number the server confirmed on screen; the 6 that was asked for
    // never shows.
    expect(shownFree()).toBe('5');
    await user.click(screen.getByRole('button', { name: 'Another stay' }));
    expect(await screen.findByRole('list', { name: 'Your stays' })).toBeInTheDocument();
  });
});

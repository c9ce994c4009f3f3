/*
 * Drives the field as a user would, through its label and its buttons, with the place endpoints
 * answered by msw and the debounce run on a faked clock. Field owns the text, since the component
 * shows whatever value it is given. A test registers its replies, types, moves the clock with
 * advance and then reads the rows, the recorded queries or the calls to onPicked. The clock, the
 * place caches and the stored token are set up afresh before each test, and the real timers return
 * after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _resetPlaceCachesForTests } from '../../services/api_places';
import { API, backend } from '../../test_support/backend';
import { LocationField } from './location_field';

/**
 * The async form lets promise callbacks run between timers, and act applies the state updates they
 * cause before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

function Field({ onPicked }: { onPicked: (lat: number, lng: number) => void }) {
  const [text, setText] = useState('');
  return (
    <LocationField
      id="from"
      value={text}
      onChange={setText}
      label="From"
      hint="Starting city"
      icon={null}
      iconColor="green"
      iconBackground="white"
      onPicked={onPicked}
    />
  );
}

/** Serves place suggestions; returns the inputs asked for. */
function suggest(predictions: unknown[]) {
  // Filled as requests arrive, so a caller keeps this array and reads it after moving the clock.
  const inputs: string[] = [];
  backend.use(
    http.get(`${API}/maps/place-suggestions`, ({ request }) => {
      inputs.push(new URL(request.url).searchParams.get('input') ?? '');
      return HttpResponse.json({ predictions });
    }),
  );
  return inputs;
}

/**
 * Replaces the whole text in one change event, so a call counts as one keystroke however long the
 * text is.
 */
const type = (text: string) => fireEvent.change(screen.getByLabelText('From'), { target: { value: text } });
/**
 * The options are the buttons the field renders, so a closed card gives an empty list.
 */
const rows = () => screen.queryAllByRole('button').map((b) => b.textContent);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  _resetPlaceCachesForTests();
  localStorage.setItem('api_token', 'tok');
});
afterEach(() => vi.useRealTimers());

describe('LocationField', () => {
  it('shows no card and asks nothing for one character or blanks', async () => {
    const inputs = suggest([]);
    render(<Field onPicked={vi.fn()} />);
    type('s');
    type('   ');
    // Trimmed, the two texts have 1 and 0 characters, below the minimum of 2. 500 ms is well past
    // the 200 ms delay, so a timer armed by either would have asked by now.
    await advance(500);
    expect(screen.queryByRole('list')).toBeNull();
    expect(inputs).toEqual([]);
  });

  it('lists local cities at once, then one merged answer for the last of quick keystrokes', async () => {
    const inputs = suggest([
      { description: 'Surat, Gujarat, India', place_id: 'p1' },
      { description: 'Sultanpur, Uttar Pradesh, India', place_id: 'p2' },
    ]);
    render(<Field onPicked={vi.fn()} />);
    type('su');
    // Read before the clock moves, so these rows can come from the built-in cities alone.
    expect(rows()).toEqual(expect.arrayContaining([expect.stringContaining('Surat')]));
    const localRows = rows();
    await advance(150);
    type('sur');
    await advance(150);
    type('su');
    // The keystrokes fall at 0, 150 and 300 ms, and each cancels the timer before it. The last
    // timer is due at 500 ms: at 499 nothing has been asked, and one more millisecond sends the
    // single query.
    await advance(199);
    expect(inputs).toEqual([]);
    await advance(1);
    await vi.waitFor(() => expect(rows()).toContain('Sultanpur, Uttar Pradesh, India'));
    expect(inputs).toEqual(['su']);
    expect(rows().slice(0, localRows.length)).toEqual(localRows);
    expect(rows().filter((row) => row?.startsWith('Surat'))).toHaveLength(1);
  });

  it('keeps the local matches when the backend is unreachable', async () => {
    backend.use(http.get(`${API}/maps/place-suggestions`, () => HttpResponse.error()));
    render(<Field onPicked={vi.fn()} />);
    type('surat');
    const local = rows();
    await advance(200);
    await vi.waitFor(() => expect(rows()).toEqual(local));
    // Without this, two empty lists would also pass the comparison above.
    expect(local.length).toBeGreaterThan(0);
  });

  it('a local pick calls back with its coordinates without a request and closes the card', async () => {
    const onPicked = vi.fn();
    render(<Field onPicked={onPicked} />);
    type('surat');
    const first = screen.getAllByRole('button')[0];
    const description = first.textContent;
    fireEvent.click(first);
    await vi.waitFor(() => expect(onPicked).toHaveBeenCalledTimes(1));
    const [lat, lng] = onPicked.mock.calls[0];
    // Whole degrees are enough to recognise the city and leave room for small changes in the
    // built-in coordinates.
    expect([Math.round(lat), Math.round(lng)]).toEqual([21, 73]);
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.getByLabelText('From')).toHaveValue(description);
  });

  // The last column is the full list of expected onPicked calls: one pair, or none.
  it.each([
    [
      'fetched coordinates are handed over',
      () => HttpResponse.json({ result: { geometry: { location: { lat: 26.1, lng: 74.2 } } } }),
      [[26.1, 74.2]],
    ],
    ['a failed fetch sets the text but calls nothing', () => HttpResponse.error(), []],
  ])('a remote pick without coordinates: %s', async (_name, reply, calls) => {
    suggest([{ description: 'Beawar, Rajasthan, India', place_id: 'b1' }]);
    const details: string[] = [];
    backend.use(
      http.get(`${API}/maps/place-details`, ({ request }) => {
        details.push(new URL(request.url).searchParams.get('place_id') ?? '');
        return reply();
      }),
    );
    const onPicked = vi.fn();
    render(<Field onPicked={onPicked} />);
    type('beawar');
    await advance(200);
    const row = await vi.waitFor(() => screen.getByRole('button', { name: 'Beawar, Rajasthan, India' }));
    fireEvent.click(row);
    // Closing the card is the last step of a pick, after any call to onPicked, so the checks below
    // see the final state.
    await vi.waitFor(() => expect(screen.queryByRole('list')).toBeNull());
    expect(details).toEqual(['b1']);
    expect(onPicked.mock.calls).toEqual(calls);
    expect(screen.getByLabelText('From')).toHaveValue('Beawar, Rajasthan, India');
  });
});

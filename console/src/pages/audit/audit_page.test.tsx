/*
 * Runs the audit page against a faked `/audit` endpoint and checks paging, the facts in a row, the
 * empty text and a refused later page. Answers are chosen by the request's `before` cursor, or by
 * the order of the handlers where a test needs a failure. Each test sets its handlers before
 * rendering, because the page asks for its first entries as soon as it is mounted.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { api, backend } from '../../test_support/backend';
import AuditPage from './audit_page';

/**
 * The id is repeated in action and target, so a test can tell rows apart by their text: `entry(9)`
 * reads "stay.update #9".
 */
const entry = (id: number) => ({
  id,
  at: '2026-12-20T10:15:00Z',
  user_id: 1,
  user_email: 'admin@kivo.test',
  action: `stay.update #${id}`,
  target: `stay:${id}`,
  before: { price: 500 },
  after: { price: 650 },
});

/** Pages of the log by their `before`; records the queries asked. */
function auditLog(pages: Record<string, { entries: unknown[]; next_before: string | number | null }>) {
  // Returned before any request is made and filled as they come in, so a test reads it after its
  // clicks.
  const asked: string[] = [];
  backend.use(
    http.get(api('/audit'), ({ request }) => {
      const query = new URL(request.url).searchParams;
      asked.push(query.toString());
      // The first request has no `before` and gets the page under `first`. The cursor is read as
      // the string "8", which matches the key written `8`, since object keys are strings.
      return HttpResponse.json(pages[query.get('before') ?? 'first']);
    }),
  );
  return asked;
}

/**
 * The pattern is anchored so that only the action matches in a row, not the target "stay:9". It
 * throws when no row is shown, so call it only once the list is there.
 */
const shownActions = () =>
  within(screen.getByRole('list', { name: 'Audit' }))
    .getAllByRole('listitem')
    .map((item) => within(item).getByText(/^stay\.update/).textContent);

describe('the audit log', () => {
  it('loads older pages with “Load more” until the last one', async () => {
    const asked = auditLog({
      first: { entries: [entry(9), entry(8)], next_before: 8 },
      8: { entries: [entry(7)], next_before: null },
    });
    const user = userEvent.setup();
    render(<AuditPage />);
    await screen.findByRole('list', { name: 'Audit' });
    expect(shownActions()).toEqual(['stay.update #9', 'stay.update #8']);
    await user.click(screen.getByRole('button', { name: 'Load more' }));
    // The older entry must have arrived before the list is read again, or the check could see the
    // first two rows alone.
    await screen.findByText('stay.update #7');
    expect(shownActions()).toEqual(['stay.update #9', 'stay.update #8', 'stay.update #7']);
    expect(screen.queryByRole('button', { name: 'Load more' })).not.toBeInTheDocument();
    // Exactly two requests: the first without a cursor, the second with the `next_before` of the
    // first answer.
    expect(asked).toEqual(['limit=50', 'limit=50&before=8']);
  });

  it('shows who changed what, with the values before and after', async () => {
    auditLog({ first: { entries: [entry(3)], next_before: null } });
    render(<AuditPage />);
    const item = await screen.findByRole('listitem');
    expect(item).toHaveTextContent('admin@kivo.test');
    expect(item).toHaveTextContent('stay:3');
    // The attribute keeps the time as the server sent it, whatever the visible text says.
    expect(within(item).getByRole('time')).toHaveAttribute('datetime', '2026-12-20T10:15:00Z');
    // The space after the colon comes from the indented JSON. The text is found although the
    // changes are folded, as being in the document does not mean being visible.
    expect(within(item).getByText(/"price": 500/)).toBeInTheDocument();
    expect(within(item).getByText(/"price": 650/)).toBeInTheDocument();
  });

  it('says so when the log is empty', async () => {
    auditLog({ first: { entries: [], next_before: null } });
    render(<AuditPage />);
    expect(await screen.findByText('No entries yet')).toBeInTheDocument();
  });

  it('keeps the shown entries and says why when a later page fails', async () => {
    // The first handler answers once and is then spent, so the click on "Load more" reaches the
    // second one and its 403.
    backend.use(
      http.get(api('/audit'), () => HttpResponse.json({ entries: [entry(9)], next_before: 9 }), {
        once: true,
      }),
      http.get(api('/audit'), () => HttpResponse.json({ message: 'Not allowed' }, { status: 403 })),
    );
    const user = userEvent.setup();
    render(<AuditPage />);
    await screen.findByText('stay.update #9');
    await user.click(screen.getByRole('button', { name: 'Load more' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Not allowed');
    expect(shownActions()).toEqual(['stay.update #9']);
  });
});

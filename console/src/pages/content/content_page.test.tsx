/*
 * Drives the whole content page through its visible labels and roles, with the server's answers
 * faked by request handlers. Each test first registers what the lists return and how a write is
 * answered, then renders the page and works through a tab as an operator would. The recorded
 * request bodies are compared with what was typed, and the preview and status texts with what
 * should then be on screen. The page opens on the offers tab, so tests of the other tabs register
 * an offers list as well.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { api, backend } from '../../test_support/backend';
import ContentPage from './content_page';

/**
 * An offer as the server sends it, in snake case. Later keys win in the spread, so a test names
 * only the fields it cares about.
 */
const offer = (id: number, overrides: Record<string, unknown> = {}) => ({
  id,
  type: 'offer',
  title: `Offer ${id}`,
  description: 'Use the code when you book.',
  discount_code: 'WINTER15',
  discount_percentage: 15,
  starts_on: '2026-12-21',
  valid_till: '2026-12-31',
  active: true,
  driver: null,
  created_at: '2026-12-20T06:30:00.000Z',
  ...overrides,
});

/**
 * Unlike an offer, a notification carries its text in message and has the push pair: push is the
 * wish, pushed_at the time it happened or null.
 */
const notification = (id: number, overrides: Record<string, unknown> = {}) => ({
  id,
  type: 'news',
  title: `Notice ${id}`,
  message: 'Plan your halt before dark.',
  discount_code: null,
  discount_percentage: null,
  starts_on: null,
  valid_till: null,
  active: true,
  push: false,
  pushed_at: null,
  driver: null,
  created_at: '2026-12-20T06:30:00.000Z',
  ...overrides,
});

/** Answers the list and records each write's method, path and body. */
function content(kind: 'offers' | 'notifications', items: unknown[], reply: (body: unknown) => Response) {
  // Each entry is method, path and body, in the order the requests arrive.
  const writes: [string, string, unknown][] = [];
  const record = async ({ request }: { request: Request }) => {
    // The body can be read only once, so it is parsed here and the same value goes to both the
    // record and the reply.
    const body: unknown = await request.json();
    writes.push([request.method, new URL(request.url).pathname, body]);
    return reply(body);
  };
  // A path parameter matches a single segment, so a write to /5/active is not taken by the /:id
  // handler. The list is wrapped under its kind, as in { offers: [...], total: 2 }.
  backend.use(
    http.get(api(`/${kind}`), () => HttpResponse.json({ [kind]: items, total: items.length })),
    http.post(api(`/${kind}`), record),
    http.put(api(`/${kind}/:id`), record),
    http.put(api(`/${kind}/:id/active`), record),
  );
  // This is the live array, still empty when it is returned. Tests must look at it after the
  // screen has shown the outcome of the write.
  return writes;
}

/**
 * The whole label has to match, letter case included, so a longer label that merely contains the
 * words is not picked.
 */
const field = (label: string) => screen.getByLabelText(label, { exact: true });

describe('offers and banners', () => {
  it('lists each with its audience and days, and publishes a new one as typed, previewed as the app shows it', async () => {
    const writes = content(
      'offers',
      [
        offer(1),
        offer(2, {
          driver: { id: 3, name: 'Asha Rao', phone: '+919000000001' },
          starts_on: null,
          valid_till: null,
          active: false,
        }),
      ],
      () =>
        HttpResponse.json(
          {
            offer: offer(9, {
              title: 'Winter nights',
              driver: { id: 3, name: 'Asha Rao', phone: '+919000000001' },
            }),
          },
          { status: 201 },
        ),
    );
    const user = userEvent.setup();
    render(<ContentPage />);
    const rows = await screen.findAllByRole('listitem');
    // textContent joins neighbouring elements without a space, hence "Offer 1All drivers". The
    // second offer has neither day set and so reads "Always".
    expect(rows.map((row) => row.textContent)).toEqual([
      'Offer 1All drivers · 2026-12-21 to 2026-12-31Active',
      'Offer 2Only Asha Rao (+919000000001) · AlwaysInactive',
    ]);

    await user.click(screen.getByRole('button', { name: 'New offer or banner' }));
    await user.type(field('Title'), 'Winter nights');
    await user.type(field('Description'), 'Use the code.');
    await user.type(field('Discount code (optional)'), 'winter15');
    await user.type(field('Discount percentage'), '15');
    await user.type(field('Last day'), '2026-12-31');
    await user.type(field("Driver's phone (empty for all drivers)"), '+919000000001');
    const preview = screen.getByRole('figure');
    // The code was typed in small letters but the preview shows it in capitals, while the request
    // below still carries it as typed.
    expect(preview).toHaveTextContent('15% OFFWINTER15Winter nightsUse the code.');

    await user.click(screen.getByRole('button', { name: 'Publish' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Offer saved');
    // The percentage leaves as the number 15, not the typed text, and the untouched first day as
    // an empty string. The kind was never chosen, so 'offer' is what a new form starts with.
    expect(writes).toEqual([
      [
        'POST',
        '/api/console/offers',
        {
          type: 'offer',
          title: 'Winter nights',
          description: 'Use the code.',
          discount_code: 'winter15',
          discount_percentage: 15,
          starts_on: '',
          valid_till: '2026-12-31',
          phone: '+919000000001',
        },
      ],
    ]);
    // Saved, the form changes the offer from then on, and it can be switched off.
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeInTheDocument();
    // The reply's offer 9 is active by default, so the button offers the opposite state.
    expect(screen.getByRole('button', { name: 'Deactivate' })).toBeInTheDocument();
  });

  // With no code there is no chip between badge and title, so the two texts run together: "ADOffer
  // 4" and "HOTEL OFFEROffer 4".
  it.each([
    ['an ad', { type: 'ad', discount_code: null, discount_percentage: null }, 'AD'],
    ['an offer without a per cent', { discount_percentage: null, discount_code: null }, 'HOTEL OFFER'],
  ])('previews %s with the badge the app gives it', async (_case, overrides, badge) => {
    // These cases only open an offer and never write, so the reply is not used.
    content('offers', [offer(4, overrides)], () => HttpResponse.json({}));
    const user = userEvent.setup();
    render(<ContentPage />);
    await user.click(await screen.findByRole('button', { name: 'Offer 4' }));
    expect(screen.getByRole('figure')).toHaveTextContent(`${badge}Offer 4`);
  });

  it('shows the field errors of a refused save under their fields', async () => {
    content('offers', [], () =>
      HttpResponse.json(
        {
          message: 'No driver has this phone number.',
          errors: { phone: ['No driver has this phone number.'] },
        },
        { status: 422 },
      ),
    );
    const user = userEvent.setup();
    render(<ContentPage />);
    // The form is published empty on purpose: the page has no checks of its own that would hold
    // the request back, and the refusal comes from the 422 reply.
    await user.click(await screen.findByRole('button', { name: 'New offer or banner' }));
    await user.click(screen.getByRole('button', { name: 'Publish' }));
    // The description is looked up through the accessibility tree, which proves that the message
    // is tied to its input and not just printed nearby.
    await waitFor(() =>
      expect(field("Driver's phone (empty for all drivers)")).toHaveAccessibleDescription(
        'No driver has this phone number.',
      ),
    );
    expect(screen.getByRole('alert')).toHaveTextContent('No driver has this phone number.');
  });
});

describe('notifications', () => {
  it('sends the push flag, shows whether it was pushed, and switches one off', async () => {
    const pushed = notification(5, { push: true, pushed_at: '2026-12-20T07:00:00.000Z' });
    // The reply echoes the stored notification with the sent body laid over it and active forced
    // to false, as the server would after switching it off.
    const writes = content('notifications', [pushed], (body) =>
      HttpResponse.json({ notification: { ...pushed, ...(body as object), active: false } }),
    );
    // The offers tab is shown before the click on Notifications and loads its list at once, so
    // that request needs an answer too.
    content('offers', [], () => HttpResponse.json({}));
    const user = userEvent.setup();
    render(<ContentPage />);
    await user.click(screen.getByRole('button', { name: 'Notifications' }));
    const row = await screen.findByRole('listitem');
    expect(row).toHaveTextContent('Notice 5All drivers · AlwaysActivePushed');

    await user.click(within(row).getByRole('button', { name: 'Notice 5' }));
    expect(screen.getByRole('checkbox', { name: 'Also send as a push' })).toBeChecked();
    expect(screen.getByRole('figure')).toHaveTextContent('ADMIN NEWSNotice 5Plan your halt before dark.');
    await user.click(screen.getByRole('button', { name: 'Deactivate' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Deactivated');
    // Switching off sends the flag alone to the item's own active path; none of the form's fields
    // travel with it.
    expect(writes).toEqual([['PUT', '/api/console/notifications/5/active', { active: false }]]);
    expect(screen.getByRole('button', { name: 'Activate' })).toBeInTheDocument();
  });
});

describe('legal texts', () => {
  // The section has no footer here, yet the saved body below carries an empty one: the console
  // fills in the missing field.
  const faq = {
    path: '/customer/faq',
    title: 'FAQ',
    format: 'sections',
    sections: [{ title: 'Is parking safe?', content: 'Yes.', items: ['CCTV', 'Guards'] }],
    html: null,
    updated_at: '2026-12-01T00:00:00.000Z',
  };
  const refund = {
    path: '/refund-policy',
    title: 'Refund Policy',
    format: 'html',
    sections: null,
    html: '<h2>Refunds</h2><p>Call us.<br>Any time.</p>',
    updated_at: '2026-12-01T00:00:00.000Z',
  };

  it('edits a document of sections, previewed as the app shows it, and an HTML one as plain text', async () => {
    const sent: unknown[] = [];
    backend.use(
      http.get(api('/legal'), () => HttpResponse.json({ documents: [faq, refund] })),
      http.put(api('/legal'), async ({ request }) => {
        const body = await request.json();
        sent.push(body);
        // The reply is the FAQ with the sent fields over it and a newer updated_at, which the
        // "Last changed" check further down relies on.
        return HttpResponse.json({
          document: { ...faq, ...(body as object), updated_at: '2026-12-20T06:30:00.000Z' },
        });
      }),
    );
    content('offers', [], () => HttpResponse.json({}));
    const user = userEvent.setup();
    render(<ContentPage />);
    await user.click(screen.getByRole('button', { name: 'Legal texts' }));
    // The wait is for the documents to load. The first of them, the FAQ, is selected without a
    // click.
    await user.clear(await screen.findByLabelText('Section 1 points, one a line'));
    // The double Enter leaves a blank line between the two points. It must vanish both from the
    // preview and from the saved items.
    await user.type(field('Section 1 points, one a line'), 'CCTV{Enter}{Enter}Lights');
    await user.click(screen.getByRole('button', { name: 'Add section' }));
    await user.type(field('Section 2 title'), 'Can I cancel?');
    expect(screen.getByRole('figure')).toHaveTextContent(
      'FAQIs parking safe?Yes.• CCTV• LightsCan I cancel?',
    );
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Text saved');
    expect(sent).toEqual([
      {
        path: '/customer/faq',
        title: 'FAQ',
        sections: [
          { title: 'Is parking safe?', content: 'Yes.', items: ['CCTV', 'Lights'], footer: '' },
          { title: 'Can I cancel?', content: '', items: [], footer: '' },
        ],
      },
    ]);
    expect(screen.getByText('Last changed 2026-12-20')).toBeInTheDocument();

    await user.selectOptions(field('Document'), '/refund-policy');
    expect(field('Text (HTML)')).toHaveValue(refund.html);
    // The matcher folds runs of white space into one space, so line breaks in the plain text read
    // as spaces here.
    expect(screen.getByRole('figure')).toHaveTextContent('Refund PolicyRefunds Call us. Any time.');
  });
});

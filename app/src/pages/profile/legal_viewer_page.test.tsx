/*
 * Renders the legal viewer in a navigator against a mocked backend and checks what reaches the
 * screen for a missing document, HTML, sections, no network and a server failure. serveDocument
 * sets the answer and collects request headers; open then mounts the page, which starts the read.
 * The answer must therefore be in place before open is called.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { API, backend } from '../../test_support/backend';
import { installFakeNetwork } from '../../test_support/fake_network';
import { renderNavigator } from '../../test_support/render_app';
import { CustomerLegalDetailViewerPage } from './legal_viewer_page';

/** Serves the document at `path` and records the headers of each request. */
function serveDocument(path: string, status: number, body: object) {
  // The same array is returned and filled later, so a test can read it after the page has made its
  // request.
  const headers: Headers[] = [];
  // A handler added later is tried before the earlier ones, so calling serveDocument again for the
  // same path replaces its answer; the Retry test depends on this.
  backend.use(
    http.get(`${API}${path}`, ({ request }) => {
      headers.push(request.headers);
      return HttpResponse.json(body, { status });
    }),
  );
  return headers;
}

const open = (title: string, path: string) =>
  renderNavigator(<CustomerLegalDetailViewerPage title={title} path={path} />);

describe('the legal viewer', () => {
  it('shows the built-in text for a 404, even with a valid document, and sends no token', async () => {
    // With a token stored, the missing authorization header shows that the request leaves it out,
    // not that there was none to send.
    localStorage.setItem('api_token', 'tok');
    const headers = serveDocument('/customer/faq', 404, { data: { content: '<p>From the server</p>' } });
    open('FAQ', '/customer/faq');
    expect(await screen.findByText(/^Frequently Asked Questions/)).toBeVisible();
    expect(screen.queryByText(/From the server/)).toBeNull();
    // One request also means that the 404 was taken as the final answer and not asked again.
    expect(headers).toHaveLength(1);
    expect(headers[0].get('authorization')).toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: 'FAQ' })).toBeVisible();
  });

  it('shows markup in HTML content and in sections as text, never as markup', async () => {
    serveDocument('/user/about-us', 200, {
      data: { content: '<p>Hello &lt;script&gt;alert(1)&lt;/script&gt;</p><img src=x onerror=alert(2)>' },
    });
    const { container } = open('About Us', '/user/about-us');
    // The escaped tags come out as readable characters while the real p and img tags are gone. The
    // exact match would fail if the escaped script were stripped too, or if anything of the img
    // remained.
    expect(await screen.findByText('Hello <script>alert(1)</script>')).toBeVisible();
    expect(container.querySelector('script, img')).toBeNull();
  });

  it('lays out sections: title, content, bullets, footer; non-objects show nothing', async () => {
    serveDocument('/customer/terms-and-conditions', 200, {
      data: {
        sections: [
          {
            title: ' 1. Terms ',
            content: '<b>Bold</b>',
            items: ['GST at 18%', 5, '<script>x</script>'],
            footer: 'Ends',
          },
          'not a section',
          { content: 'Untitled' },
        ],
      },
    });
    const { container } = open('Terms & Conditions', '/customer/terms-and-conditions');
    const terms = await screen.findByRole('heading', { level: 2, name: '1. Terms' });
    // Going up from the heading to its section lets the next checks prove that the content,
    // bullets and footer belong to this section and not to the untitled one.
    const section = terms.closest('section')!;
    expect(within(section).getByText('<b>Bold</b>')).toBeVisible();
    // The number 5 becomes the text '5', and the item with script tags keeps them as characters.
    expect(
      within(section)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['GST at 18%', '5', '<script>x</script>']);
    expect(within(section).getByText('Ends')).toBeVisible();
    expect(screen.getByText('Untitled')).toBeVisible();
    // Three elements were served; the plain string gives no section, which leaves two.
    expect(container.querySelectorAll('section')).toHaveLength(2);
    expect(container.querySelector('script, b')).toBeNull();
  });

  it('with no answer shows the failure with Retry, not the built-in text, and loads when the network returns', async () => {
    // The network is off before the page opens, so the first load fails although a good document
    // is already being served.
    const network = installFakeNetwork(false);
    serveDocument('/customer/faq', 200, { data: { content: '<p>From the server</p>' } });
    open('FAQ', '/customer/faq');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'No network. Kivo will try again when you are back online.',
    );
    expect(screen.getByRole('button', { name: 'Retry' })).toBeVisible();
    // The built-in text stands in for an answer without a document. Here there was no answer, so
    // showing it would hide the failure.
    expect(screen.queryByText(/^Frequently Asked Questions/)).toBeNull();
    // Nobody presses Retry: the change of network state alone starts the second read. It runs
    // inside act because it updates mounted components.
    act(() => network.setOnline(true));
    expect(await screen.findByText('From the server')).toBeVisible();
  });

  it('Retry after a server failure reads the document again', async () => {
    serveDocument('/user/contact-us', 500, { message: 'Server Error' });
    open('Contact Us', '/user/contact-us');
    // The text of the alert comes from the message member of the 500 answer.
    expect(await screen.findByRole('alert')).toHaveTextContent('Server Error');
    serveDocument('/user/contact-us', 200, { data: { content: 'Call us' } });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Call us')).toBeVisible();
  });
});

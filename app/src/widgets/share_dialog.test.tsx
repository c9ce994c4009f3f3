/*
 * Runs shareLink against a fake share sheet with a preset outcome, then checks what the driver
 * sees. The helper installs the fake before starting the call, and hands back the sheet's record,
 * the pending promise and the snack bar texts for the tests to inspect.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installClipboard, webClipboard } from '../platform/clipboard';
import type { ShareOutcome } from '../platform/share';
import { installFakeShare } from '../test_support/fake_share';
import { renderNavigator, settle } from '../test_support/render_app';
import { shareLink } from './share_dialog';

const STAY = {
  heading: 'Share this stay',
  subject: 'Karjan Truck Stop',
  text: 'Karjan Truck Stop',
  link: 'https://kivo.test/stays/7',
};

async function share(outcome: ShareOutcome) {
  const sheet = installFakeShare(outcome);
  const { handle } = renderNavigator(<h1>Stay screen</h1>);
  const shown = vi.spyOn(handle.snackBars, 'show');
  const done = shareLink(handle, STAY, () => true);
  await settle();
  // `done` is handed back unawaited inside the object: while the dialog is open it stays pending,
  // so awaiting it here would hang the 'unavailable' and 'failed' cases.
  return { sheet, done, messages: () => shown.mock.calls.map(([text]) => text) };
}

describe('shareLink', () => {
  it.each<[ShareOutcome, boolean]>([
    ['shared', false],
    ['cancelled', false],
    ['unavailable', true],
    ['failed', true],
  ])('a share sheet answering %s: the dialog shows %s', async (outcome, dialog) => {
    const { sheet, messages } = await share(outcome);
    expect(sheet.shared).toEqual([{ title: STAY.subject, text: STAY.text, url: STAY.link }]);
    expect(screen.queryByRole('dialog', { name: 'Share this stay' }) !== null).toBe(dialog);
    expect(messages()).toEqual([]);
  });

  it('COPY LINK in the dialog puts the link on the clipboard and says so', async () => {
    const copied: string[] = [];
    installClipboard({ setText: async (text) => void copied.push(text) });
    try {
      const { done, messages } = await share('unavailable');
      const dialog = screen.getByRole('dialog', { name: 'Share this stay' });
      expect(within(dialog).getByText(STAY.link)).toBeVisible();
      expect(within(dialog).getByText(STAY.text)).toBeVisible();
      fireEvent.click(within(dialog).getByRole('button', { name: 'COPY LINK' }));
      // Settles only after the clipboard write and the snack bar call, so both records are
      // complete below.
      await done;
      expect(copied).toEqual([STAY.link]);
      expect(messages()).toEqual(['Link copied to clipboard!']);
      // The dialog may leave the page after `done` settles, so its absence is polled.
      await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    } finally {
      // Runs even when an assertion fails, so the recording clipboard does not outlive this test.
      installClipboard(webClipboard);
    }
  });
});

/*
 * Opens the banner sheet from JSON text over a home heading, and checks which coupon details it
 * shows, what "Copy" hands over and which buttons close it. `openSheet` starts the sheet without
 * waiting for it to close, lets the screen settle, and returns the dialog together with the copy
 * spy and the navigator handle.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { resultOf } from '../../test_support/json_result';
import { renderNavigator, settle } from '../../test_support/render_app';
import { showBannerDetail } from './banner_detail_sheet';

async function openSheet(json: string) {
  const onCopy = vi.fn();
  const { handle } = renderNavigator(<h1>Home screen</h1>);
  act(() => void showBannerDetail(handle, resultOf(json), onCopy));
  await settle();
  return { handle, onCopy, sheet: screen.getByRole('dialog') };
}

describe('banner detail sheet', () => {
  // A null in a row means that this part must be absent. The validity goes with the code: an ad,
  // and an offer without a code, show neither although `valid_till` is set. The second row has no
  // `type` and still shows its code.
  it.each([
    [
      'an offer with a code and a validity',
      '{"type":"offer","discount_code":"KIVO10","valid_till":"30 Sep 2026"}',
      'KIVO10',
      'Valid: 30 Sep 2026',
    ],
    [
      'a validity under its other key',
      '{"discount_code":"KIVO10","expires_at":"2026-09-30"}',
      'KIVO10',
      'Valid: 2026-09-30',
    ],
    ['an empty validity', '{"type":"offer","discount_code":"KIVO10","valid_till":""}', 'KIVO10', null],
    ['an ad with a code', '{"type":"ad","discount_code":"KIVO10","valid_till":"30 Sep 2026"}', null, null],
    [
      'an offer without a code',
      '{"type":"offer","discount_percentage":15,"valid_till":"30 Sep 2026"}',
      null,
      null,
    ],
  ])('%s', async (_name, json, code, validity) => {
    const { sheet } = await openSheet(json);
    // Compares presence in both directions, so a coupon label that appears for a null code fails
    // too.
    expect(within(sheet).queryByText('COUPON CODE') !== null).toBe(code !== null);
    if (code !== null) expect(within(sheet).getByText(code)).toBeVisible();
    // A missing element gives undefined, which `?? null` turns into the null used in the rows.
    expect(within(sheet).queryByText(/^Valid: /)?.textContent ?? null).toBe(validity);
  });

  it('Copy hands over the code and the sheet stays open', async () => {
    const { onCopy, sheet } = await openSheet(
      '{"type":"offer","title":"Monsoon deal","discount_code":"KIVO10"}',
    );
    fireEvent.click(within(sheet).getByRole('button', { name: 'Copy' }));
    await settle();
    // The callback gets the bare code as its one argument, once per press.
    expect(onCopy.mock.calls).toEqual([['KIVO10']]);
    expect(screen.getByRole('dialog', { name: 'Monsoon deal' })).toBeVisible();
  });

  it.each(['Explore Hotels & Book Now', 'Close'])('"%s" closes the sheet', async (button) => {
    const { handle, sheet } = await openSheet(
      '{"type":"offer","title":"Monsoon deal","description":"Save more"}',
    );
    expect(within(sheet).getByText('Save more')).toBeVisible();
    fireEvent.click(within(sheet).getByRole('button', { name: button }));
    // The dialog may leave the page some time after the click, so its absence is polled for before
    // the depth is checked.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(handle.depth).toBe(1);
    expect(screen.getByRole('heading', { name: 'Home screen' })).toBeVisible();
  });
});

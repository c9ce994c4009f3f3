/*
 * Follows one download by webFileSaver from start to end: the address is made from the blob, the
 * link is clicked while in the page and then removed, and the address is revoked only after the
 * delay.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { webFileSaver } from './file_saver';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('webFileSaver downloads the bytes under the name through an object address it revokes later', async () => {
  // Has to come before save, which starts the revoke timer.
  vi.useFakeTimers();
  const bytes = new Blob(['%PDF-1.7'], { type: 'application/pdf' });
  // jsdom has no object addresses of its own.
  const create = vi.fn(() => 'blob:kivo/1');
  const revoke = vi.fn();
  Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
  const clicked: { name: string; href: string; inPage: boolean }[] = [];
  // Notes the link's state at the moment of the click, because save has removed it by the time it
  // resolves.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ name: this.download, href: this.href, inPage: document.body.contains(this) });
  });

  await webFileSaver.save('kivo-invoice-KIVO-26-27-00001.pdf', bytes);
  expect(create).toHaveBeenCalledWith(bytes);
  expect(clicked).toEqual([{ name: 'kivo-invoice-KIVO-26-27-00001.pdf', href: 'blob:kivo/1', inPage: true }]);
  expect(document.querySelector('a')).toBeNull();
  expect(revoke).not.toHaveBeenCalled();
  vi.advanceTimersByTime(40_000);
  expect(revoke).toHaveBeenCalledWith('blob:kivo/1');
});

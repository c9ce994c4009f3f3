/*
 * Runs webClipboard against stubbed browser globals and pins its order of attempts: the async API
 * first, the hidden text area only when that fails, and a rejection when both do.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webClipboard } from './clipboard';

describe('webClipboard', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('uses the async clipboard API when it is allowed', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await webClipboard.setText('KIVO10');
    expect(writeText).toHaveBeenCalledWith('KIVO10');
  });

  it('falls back to a hidden text area when the API refuses', async () => {
    vi.stubGlobal('navigator', { clipboard: { writeText: vi.fn().mockRejectedValue(new Error('denied')) } });
    let copied = '';
    // The text area is in the page only while execCommand runs, so its value has to be read from
    // inside the fake.
    const exec = vi.fn(() => {
      copied = document.querySelector('textarea')?.value ?? '';
      return true;
    });
    document.execCommand = exec;
    await webClipboard.setText('KIVO10');
    expect(exec).toHaveBeenCalledWith('copy');
    expect(copied).toBe('KIVO10');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('fails when neither way works', async () => {
    // With no clipboard API setText goes straight to the text area, and the `false` from
    // execCommand becomes the rejection.
    vi.stubGlobal('navigator', {});
    document.execCommand = () => false;
    await expect(webClipboard.setText('x')).rejects.toThrow();
  });
});

// The clipboard (put a text). The web implementation uses the async clipboard API and,
// where the browser refuses it (no secure context, no permission, older WebViews), falls
// back to copying from a hidden text area.

export interface Clipboard {
  setText(text: string): Promise<void>;
}

function copyWithTextArea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  try {
    area.select();
    if (!document.execCommand('copy')) throw new Error('The browser refused to copy');
  } finally {
    area.remove();
  }
}

export const webClipboard: Clipboard = {
  async setText(text) {
    try {
      if (!navigator.clipboard) throw new Error('No clipboard API');
      await navigator.clipboard.writeText(text);
    } catch {
      copyWithTextArea(text);
    }
  },
};

let current: Clipboard = webClipboard;

export function clipboard(): Clipboard {
  return current;
}

/** Replaces the clipboard (tests install fakes). */
export function installClipboard(next: Clipboard): void {
  current = next;
}

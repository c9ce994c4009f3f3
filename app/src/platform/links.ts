// The external-link launcher: whether an address can be opened, and opening it outside the
// app. On the web any http(s) address can be opened, in a new browsing context without a
// reference back to the app.

export interface Links {
  canOpen(url: string): Promise<boolean>;
  openExternal(url: string): Promise<void>;
}

const isWebAddress = (url: string): boolean => /^https?:\/\//i.test(url);

export const webLinks: Links = {
  async canOpen(url) {
    return isWebAddress(url);
  },
  async openExternal(url) {
    if (!isWebAddress(url)) throw new Error(`Cannot open ${url}`);
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

let current: Links = webLinks;

export function links(): Links {
  return current;
}

/** Replaces the launcher (tests install fakes). */
export function installLinks(next: Links): void {
  current = next;
}

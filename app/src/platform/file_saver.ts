// Saving a file the app received (an invoice) on the device. The web implementation hands
// the bytes to the browser's download under the given name: an object address clicked as a
// download link, revoked once the browser has had time to read it.

export interface FileSaver {
  save(fileName: string, bytes: Blob): Promise<void>;
}

/** Long enough for the browser's download to read the bytes before their address goes. */
const REVOKE_AFTER_MS = 40_000;

export const webFileSaver: FileSaver = {
  async save(fileName, bytes) {
    const url = URL.createObjectURL(bytes);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.hidden = true;
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    }
  },
};

let current: FileSaver = webFileSaver;

export function fileSaver(): FileSaver {
  return current;
}

/** Replaces the saver (tests install fakes). */
export function installFileSaver(next: FileSaver): void {
  current = next;
}

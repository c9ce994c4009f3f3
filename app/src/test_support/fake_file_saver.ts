// A file saver for tests: it records each file saved with its name, or fails when the test
// says so (no room on the device).

import { type FileSaver, installFileSaver } from '../platform/file_saver';

export class FakeFileSaver implements FileSaver {
  failing = false;
  readonly saved: { fileName: string; bytes: Blob }[] = [];

  async save(fileName: string, bytes: Blob) {
    if (this.failing) throw new Error('No space left on the device');
    this.saved.push({ fileName, bytes });
  }
}

/** Installs a fresh fake as the saver (process state resets it before each test). */
export function installFakeFileSaver(): FakeFileSaver {
  const fake = new FakeFileSaver();
  installFileSaver(fake);
  return fake;
}

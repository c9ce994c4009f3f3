// An image picker for tests: hands back the picture the test chose (null: the driver
// cancels) and counts how often it was opened.

import { type ImagePicker, installImagePicker } from '../platform/image_picker';

export class FakeImagePicker implements ImagePicker {
  next: File | null = null;
  opened = 0;

  async pickImage() {
    this.opened++;
    return this.next;
  }
}

/** Installs a fresh fake as the image picker. */
export function installFakeImagePicker(): FakeImagePicker {
  const fake = new FakeImagePicker();
  installImagePicker(fake);
  return fake;
}

// The photo-gallery picker. The web implementation opens the device's file chooser for
// pictures (on phones it offers the gallery and the camera side by side) and hands back the
// picture made ready for upload: scaled down on the device so its longer edge is at most
// MAX_EDGE_PX and written as JPEG, so that no multi-megabyte photo goes over a highway
// network. A picture the browser cannot decode is handed back as it is (the server then
// says which formats it takes).

export interface ImagePicker {
  /** The picked picture, or null when the driver cancels. */
  pickImage(): Promise<File | null>;
}

export const MAX_EDGE_PX = 1024;
const JPEG_QUALITY = 0.85;

/** The size to draw at: the same proportions, the longer edge at most `maxEdge`. */
export function scaledSize(width: number, height: number, maxEdge = MAX_EDGE_PX) {
  const scale = Math.min(1, maxEdge / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function downscale(file: File): Promise<File> {
  const bitmap = await createImageBitmap(file);
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D canvas');
    // JPEG has no transparency: a transparent picture gets a white ground.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
    if (blob === null) throw new Error('The picture could not be encoded');
    const name = `${file.name.replace(/\.[^.]*$/, '') || 'photo'}.jpg`;
    return new File([blob], name, { type: 'image/jpeg' });
  } finally {
    bitmap.close();
  }
}

/** Lets the driver choose one picture; resolves with null when the chooser is dismissed. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

export const webImagePicker: ImagePicker = {
  async pickImage() {
    const file = await chooseFile();
    if (file === null) return null;
    try {
      return await downscale(file);
    } catch {
      return file;
    }
  },
};

let current: ImagePicker = webImagePicker;

export function imagePicker(): ImagePicker {
  return current;
}

/** Replaces the picker (tests install fakes). */
export function installImagePicker(next: ImagePicker): void {
  current = next;
}

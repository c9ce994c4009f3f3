// The one picture address of a stay. Records carry pictures in several shapes (a primary
// image object or text, a list of images, a single `image`), as absolute addresses or as
// paths under the backend's public file storage; this picks one and makes it absolute
// against the backend's base address, which the caller passes in (ApiService.baseUrl()).
// And the widths a picture that comes in two may load at: only the small one on a slow
// connection, which the caller also passes in (network().isSlow()).

import { type JsonValue, isJsonList, isJsonObject } from '../models/json';

const text = (value: JsonValue | undefined): string | null => (typeof value === 'string' ? value : null);

/** `image_path`, else `url`, of a picture record; a value that is not text counts as absent. */
const pathOf = (value: JsonValue | undefined): string | null =>
  isJsonObject(value) ? (text(value.get('image_path')) ?? text(value.get('url'))) : text(value);

const isBlank = (candidate: string | null): boolean => candidate === null || candidate === '';

export class ImageUtils {
  /**
   * An absolute picture address for the record, or null when it has no usable picture.
   * `baseUrl` is the backend's base address; its `/api` is not part of the storage address.
   */
  static getHotelImageUrl(record: JsonValue | undefined, baseUrl: string): string | null {
    if (!isJsonObject(record)) return null;
    let candidate = pathOf(record.get('primary_image'));
    const images = record.get('images');
    if (isBlank(candidate) && isJsonList(images) && images.length > 0) {
      const first = images[0];
      if (isJsonObject(first) || typeof first === 'string') candidate = pathOf(first);
    }
    const image = record.get('image');
    if (isBlank(candidate) && typeof image === 'string') candidate = image;
    const trimmed = candidate?.trim() ?? '';
    if (trimmed === '') return null;
    if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) return trimmed;

    let root = baseUrl.replace(/\/api\/?$/, '');
    if (root.endsWith('/')) root = root.slice(0, -1);
    let path = trimmed;
    if (path.startsWith('/storage/')) path = path.slice('/storage/'.length);
    else if (path.startsWith('storage/')) path = path.slice('storage/'.length);
    if (path.startsWith('/')) path = path.slice(1);
    return `${root}/storage/${path}`;
  }

  /**
   * The `srcset` of a picture made at the shown size (`small`) and twice it (`large`):
   * both, for the screen's density to choose, but on a slow connection the small one only.
   */
  static densitySrcSet(small: string, large: string, slow: boolean): string {
    return slow ? `${small} 1x` : `${small} 1x, ${large} 2x`;
  }
}

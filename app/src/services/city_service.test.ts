/*
 * Pins the order, the limit and the record shape of the local city search against the real
 * catalogue. Names that begin with the query come first, then matches inside a name or
 * description, each group in table order. Moving or adding catalogue rows can therefore change
 * these expectations.
 */
import { describe, expect, it } from 'vitest';
import { CityService } from './city_service';

const lines = (query: string) => CityService.searchLocal(query).map((s) => s.description);

describe('CityService.searchLocal', () => {
  // For `NAG`, trimmed and lower-cased, Nagpur leads as the one prefix match and the five others
  // only contain it. `jawaharlal` finds the port through its catalogue name, since the description
  // shown lacks that word.
  it.each([
    ['sur', ['Surat, Gujarat, India', 'Surendranagar, Gujarat, India']],
    [
      '  NAG ',
      [
        'Nagpur, Maharashtra, India',
        'Jamnagar, Gujarat, India',
        'Bhavnagar, Gujarat, India',
        'Junagadh, Gujarat, India',
        'Himatnagar, Gujarat, India',
        'Gandhinagar, Gujarat, India',
      ],
    ],
    [
      'gujarat',
      [
        'Ahmedabad, Gujarat, India',
        'Surat, Gujarat, India',
        'Vadodara, Gujarat, India',
        'Rajkot, Gujarat, India',
        'Bharuch, Gujarat, India',
        'Ankleshwar, Gujarat, India',
      ],
    ],
    [
      'a',
      [
        'Ahmedabad, Gujarat, India',
        'Ankleshwar, Gujarat, India',
        'Anand, Gujarat, India',
        'Aurangabad, Maharashtra, India',
        'Ahmednagar, Maharashtra, India',
        'Ajmer, Rajasthan, India',
      ],
    ],
    [
      'ra',
      [
        'Rajkot, Gujarat, India',
        'Ratlam, Madhya Pradesh, India',
        'Ahmedabad, Gujarat, India',
        'Surat, Gujarat, India',
        'Vadodara, Gujarat, India',
        'Bharuch, Gujarat, India',
      ],
    ],
    [
      'mumbai',
      [
        'Mumbai, Maharashtra, India',
        'Navi Mumbai, Maharashtra, India',
        'JNPT, Navi Mumbai, Maharashtra, India',
      ],
    ],
    ['delhi', ['Delhi, India', 'New Delhi, Delhi, India']],
    ['jawaharlal', ['JNPT, Navi Mumbai, Maharashtra, India']],
    ['(jnpt)', ['JNPT, Navi Mumbai, Maharashtra, India']],
    ['', []],
    ['   ', []],
    ['xyz', []],
  ])('%j', (query, expected) => {
    expect(lines(query)).toEqual(expected);
  });

  it('gives fresh local records with the row coordinates and no name or place_id', () => {
    const [first] = CityService.searchLocal('Ahmedabad');
    expect(first).toEqual({
      description: 'Ahmedabad, Gujarat, India',
      lat: 23.0225,
      lng: 72.5714,
      is_local: true,
    });
    // Changing a returned record must not reach the catalogue, so the next search has to build a
    // new one.
    first.description = 'changed';
    expect(CityService.searchLocal('Ahmedabad')[0].description).toBe('Ahmedabad, Gujarat, India');
  });

  it('cuts a long match list to six and keeps the coordinates as written', () => {
    // The loop stops early only on six prefix matches; substring matches pile up and are cut by
    // the final slice.
    expect(CityService.searchLocal('India')).toHaveLength(6);
    expect(CityService.searchLocal('varanasi')).toEqual([
      { description: 'Varanasi, Uttar Pradesh, India', lat: 25.3176, lng: 82.9739, is_local: true },
    ]);
    expect(CityService.searchLocal('morbi')[0]).toMatchObject({ lat: 22.8173, lng: 70.837 });
  });
});

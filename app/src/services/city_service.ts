// CityService: a fixed catalogue of popular Indian cities, ports and freight hubs with
// their coordinates, searched locally so that the location field offers the common places
// at once, before and without any network answer, already carrying their coordinates.

import type { PlaceSuggestion } from './api_places';
import { CITY_CATALOGUE_ROWS } from '@kivo/common/city_catalogue';

interface City {
  readonly name: string;
  readonly description: string;
  readonly lat: number;
  readonly lng: number;
}

const _popularCities: readonly City[] = CITY_CATALOGUE_ROWS.map(([name, description, lat, lng]) => ({
  name,
  description,
  lat,
  lng,
}));

const MAX_RESULTS = 6;

export class CityService {
  /** Up to 6 fresh local suggestions: name prefixes first, then substring matches, in table order. */
  static searchLocal(query: string): PlaceSuggestion[] {
    const q = query.trim().toLowerCase();
    if (q === '') return [];
    const starts: PlaceSuggestion[] = [];
    const contains: PlaceSuggestion[] = [];
    for (const city of _popularCities) {
      const name = city.name.toLowerCase();
      if (name.startsWith(q)) starts.push(suggestionFor(city));
      else if (name.includes(q) || city.description.toLowerCase().includes(q))
        contains.push(suggestionFor(city));
      if (starts.length === MAX_RESULTS) break;
    }
    return [...starts, ...contains].slice(0, MAX_RESULTS);
  }
}

function suggestionFor(city: City): PlaceSuggestion {
  return { description: city.description, lat: city.lat, lng: city.lng, is_local: true };
}

// The location field's list: the built-in matches first, then the backend's suggestions
// that name a place not already listed, at most six in all.

import type { PlaceSuggestion } from '../../services/api_places';

export const MAX_SUGGESTIONS = 6;

const keyOf = (suggestion: PlaceSuggestion): string => (suggestion.description ?? '').toLowerCase();
const cityPart = (key: string): string => key.split(',')[0].trim();

/** Local matches, then remote ones whose city is neither listed nor inside a listed line. */
export function mergeSuggestions(
  local: readonly PlaceSuggestion[],
  remote: readonly PlaceSuggestion[],
): PlaceSuggestion[] {
  const seen = new Set<string>();
  const merged: PlaceSuggestion[] = [];
  const add = (suggestion: PlaceSuggestion, key: string) => {
    if (key === '' || seen.has(key)) return;
    seen.add(key);
    merged.push(suggestion);
  };
  for (const suggestion of local) add(suggestion, keyOf(suggestion));
  for (const suggestion of remote) {
    const key = keyOf(suggestion);
    const city = cityPart(key);
    const listed = [...seen].some((seenKey) => cityPart(seenKey) === city || seenKey.includes(city));
    if (!listed) add(suggestion, key);
  }
  return merged.slice(0, MAX_SUGGESTIONS);
}

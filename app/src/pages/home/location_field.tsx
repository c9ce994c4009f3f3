// LocationField: a place-entry field with suggestions. Built-in cities appear at once,
// the backend's suggestions 200 ms after the last keystroke, merged without repeats. A
// pick hands the place's coordinates to the owner, fetching them first when unknown.

import { MapPin } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ApiService } from '../../services/api_service';
import type { PlaceSuggestion } from '../../services/api_places';
import { CityService } from '../../services/city_service';
import { useMounted } from '../../utils/use_mounted';
import { mergeSuggestions } from './location_suggestions';
import styles from './location_field.module.css';

/**
 * Counted from the last keystroke. The test steps 199 ms and then 1 ms against this value, so the
 * two change together.
 */
export const SUGGESTION_DEBOUNCE_MS = 200;

export interface LocationFieldProps {
  /**
   * Links the label to the input and prefixes the id of the list, so it must be unique on the
   * page.
   */
  id: string;
  /** The field's text, owned by the caller (it reads and sets it). */
  value: string;
  /**
   * Called for each keystroke and, on a pick, with the chosen description. A value the owner sets
   * by itself starts no look-up.
   */
  onChange(text: string): void;
  label: string;
  hint: string;
  icon: ReactNode;
  iconColor: string;
  iconBackground: string;
  /** A pick whose coordinates are known. */
  onPicked(lat: number, lng: number): void;
}

export function LocationField(props: LocationFieldProps) {
  const { id, value, onChange, label, hint, icon, iconColor, iconBackground, onPicked } = props;
  const mounted = useMounted();
  const [suggestions, setSuggestions] = useState<PlaceSuggestion[]>([]);
  const [showing, setShowing] = useState(false);
  // The timer of a look-up not yet sent; null once it has fired or been cancelled.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Bumped by a pick: a look-up typed before the pick must not reopen the closed card.
  const picks = useRef(0);

  // The empty dependency list makes this run at unmount only, so a pending timer can't send a
  // request for a field that is gone.
  useEffect(
    () => () => {
      if (debounce.current !== null) clearTimeout(debounce.current);
    },
    [],
  );

  // Stops a look-up that still waits for its timer. A request already sent goes on, which is why a
  // pick also bumps the counter.
  const cancelLookUp = () => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
  };

  const _getSuggestions = (text: string) => {
    cancelLookUp();
    const query = text.trim();
    // Measured after trimming, so " s " counts as one character. The timer is already cancelled
    // here, so an emptied field stays closed.
    if (query.length < 2) {
      setSuggestions([]);
      setShowing(false);
      return;
    }
    const local = CityService.searchLocal(query);
    setSuggestions(local);
    setShowing(local.length > 0);
    // Kept for comparison when the reply comes: typed at count 0, then a pick makes it 1, and the
    // reply is dropped.
    const pickCount = picks.current;
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void ApiService.getPlaceSuggestions(query).then((remote) => {
        if (!mounted.current || picks.current !== pickCount) return;
        const merged = mergeSuggestions(local, remote);
        setSuggestions(merged);
        // Opens a card that stayed closed for want of local matches, when the backend knows some.
        setShowing(merged.length > 0);
      });
    }, SUGGESTION_DEBOUNCE_MS);
  };

  const pick = async (suggestion: PlaceSuggestion) => {
    cancelLookUp();
    picks.current += 1;
    // Set before the fetch, so the choice stands in the field while its coordinates load and also
    // if they never come.
    onChange(suggestion.description ?? '');
    let { lat, lng } = suggestion;
    // Compared with null because 0 is a valid coordinate. If either one is missing, both are
    // fetched.
    if (lat === null || lng === null) {
      const placeId = suggestion.place_id ?? '';
      if (placeId !== '') {
        const pair = await ApiService.getPlaceCoordinates(placeId);
        if (!mounted.current) return;
        // The parentheses make this an assignment; a bare brace would open a block. A null pair
        // leaves the values as they were, and onPicked is then skipped.
        if (pair !== null) ({ lat, lng } = pair);
      }
    }
    if (lat !== null && lng !== null) onPicked(lat, lng);
    setShowing(false);
  };

  const listId = `${id}-suggestions`;
  return (
    <div className={styles.field}>
      <div className={styles.row}>
        <span
          className={styles.tile}
          style={{ background: iconBackground, color: iconColor }}
          aria-hidden="true"
        >
          {icon}
        </span>
        <div className={styles.text}>
          <label className={styles.label} htmlFor={id}>
            {label}
          </label>
          <input
            id={id}
            className={styles.input}
            type="text"
            autoComplete="off"
            enterKeyHint="next"
            placeholder={hint}
            value={value}
            aria-controls={showing ? listId : undefined}
            onChange={(event) => {
              onChange(event.target.value);
              // Takes the text from the event, since value still holds the previous text until the
              // owner renders again.
              _getSuggestions(event.target.value);
            }}
          />
        </div>
      </div>
      {showing && (
        <ul id={listId} className={styles.card}>
          {suggestions.map((suggestion, index) => (
            <li key={`${index}:${suggestion.description}`}>
              <button type="button" className={styles.option} onClick={() => void pick(suggestion)}>
                <span className={styles.pin} aria-hidden="true">
                  <MapPin />
                </span>
                <span className={styles.description}>{suggestion.description ?? ''}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

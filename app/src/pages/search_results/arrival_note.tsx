// "Reach by 19:40" for a stay, with a moon and "After dark" when it is reached in the dark;
// the same note on the list card, the map card and the stops strip.

import { Moon } from 'lucide-react';
import { LanguageService } from '../../services/language_service';
import { formatClock } from '../../services/locale_format';
import type { StayArrival } from './night_ahead';
import styles from './arrival_note.module.css';

const tr = LanguageService.tr;

export function ArrivalNote({ arrival, id }: { arrival: StayArrival; id?: string }) {
  return (
    <span className={styles.note} id={id}>
      <span>{tr('Reach by {time}').replace('{time}', formatClock(arrival.at))}</span>
      {arrival.afterDark && (
        <span className={styles.dark}>
          <span role="img" aria-label={tr('After dark')} className={styles.moon}>
            <Moon size={12} aria-hidden="true" />
          </span>
          <span aria-hidden="true">{tr('After dark')}</span>
        </span>
      )}
    </span>
  );
}

// What the parts of the stay editor share: their props, and what the last write of a stay
// answered (the field errors, and the note under the part: saved, or the failure).

import { useState } from 'react';
import type { ConsoleStay } from '../../models/console_stay';
import type { Failure } from '../../services/console_api';
import { trMessage } from '../../services/language';
import { ErrorNote } from '../../widgets/console_ui';
import styles from './stays_page.module.css';

export interface EditorProps<S> {
  stay: S;
  /** Admins and staff; a stay manager only reads. */
  canWrite: boolean;
  onSaved: (stay: ConsoleStay) => void;
}

type Outcome = { ok: true; text: string } | { ok: false; text: string };

/** What the last write answered: the field errors and the note under the form. */
export function useOutcome(onSaved: (stay: ConsoleStay) => void) {
  const [errors, setErrors] = useState<Record<string, string[]>>({});
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const show = (saved: ConsoleStay | Failure, text: string) => {
    if ('form' in saved) {
      setErrors({});
      setOutcome({ ok: true, text });
      onSaved(saved);
    } else {
      setErrors(saved.fieldErrors);
      setOutcome({ ok: false, text: trMessage(saved.message) });
    }
  };
  return { errors, outcome, show };
}

export function Note({ outcome }: { outcome: Outcome | null }) {
  if (!outcome) return null;
  return outcome.ok ? (
    <p role="status" className={styles.saved}>
      {outcome.text}
    </p>
  ) : (
    <ErrorNote text={outcome.text} />
  );
}

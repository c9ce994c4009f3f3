// What a screen shows around a read: the strip over a saved copy ("Offline · saved at
// 14:05"), and the failure in place of data that could not be read, always with Retry.
// The texts come from the caller, already in the driver's language.

import { CloudOff, RotateCw, WifiOff } from 'lucide-react';
import type { ReactNode } from 'react';
import styles from './read_state.module.css';

/** A thin strip at the top of the content; nothing when `text` is null. */
export function OfflineStrip({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <p className={styles.strip} role="status">
      <WifiOff size={14} aria-hidden="true" />
      {text}
    </p>
  );
}

/** The failure of a read with nothing to show instead: its text and a Retry button. */
export function ReadFailureView({
  message,
  retryLabel,
  onRetry,
}: {
  message: string;
  retryLabel: string;
  onRetry: () => void;
}) {
  return (
    <div className={styles.failure} role="alert">
      <span className={styles.sign} aria-hidden="true">
        <CloudOff size={30} />
      </span>
      <p className={styles.message}>{message}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        <RotateCw size={16} aria-hidden="true" />
        {retryLabel}
      </button>
    </div>
  );
}

/** The parts of a read (services/use_read.ts) that decide what a screen shows. */
export interface ReadShown {
  readonly loading: boolean;
  readonly failure: string | null;
  readonly strip: string | null;
  retry(): void;
}

/**
 * A read's content: the strip over it, a spinner on the first load, the failure with
 * Retry, else `children` (called only when there is data to show).
 */
export function ReadGate({
  read,
  retryLabel,
  children,
}: {
  read: ReadShown;
  retryLabel: string;
  children: () => ReactNode;
}) {
  return (
    <>
      <OfflineStrip text={read.strip} />
      {read.failure !== null ? (
        <ReadFailureView message={read.failure} retryLabel={retryLabel} onRetry={read.retry} />
      ) : read.loading ? (
        <div className={styles.loading} role="progressbar" aria-label="Loading">
          <span className="kivo-spinner kivo-spinner--brand" />
        </div>
      ) : (
        children()
      )}
    </>
  );
}

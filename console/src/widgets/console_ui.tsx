// The console's small widget set: a card, a button with a busy state, a paged list's
// "Load more", a labelled text field with its error, an error note and a progress line. None keeps state beyond the
// field's own id, calls the server or picks its texts: callers hand them in.

import { type InputHTMLAttributes, type ReactNode, useId } from 'react';
import styles from './console_ui.module.css';

export function ConsoleCard({ children, title }: { children: ReactNode; title?: string }) {
  return (
    <section className={styles.card} aria-label={title}>
      {title && <h2 className={styles.cardTitle}>{title}</h2>}
      {children}
    </section>
  );
}

export interface ConsoleButtonProps {
  label: string;
  /** Shown, and announced, in place of the label while `busy`. */
  busyLabel?: string;
  busy?: boolean;
  onClick?: () => void;
  type?: 'button' | 'submit';
  variant?: 'primary' | 'plain';
}

export function ConsoleButton({
  label,
  busyLabel,
  busy = false,
  onClick,
  type = 'button',
  variant = 'primary',
}: ConsoleButtonProps) {
  return (
    <button
      type={type}
      className={variant === 'primary' ? styles.primary : styles.plain}
      // Busy: kept focusable (its name says what is happening) but it does nothing.
      aria-disabled={busy || undefined}
      aria-busy={busy || undefined}
      onClick={(event) => {
        if (busy) event.preventDefault();
        else onClick?.();
      }}
    >
      {busy && <span className={styles.spinner} aria-hidden="true" />}
      <span>{busy && busyLabel ? busyLabel : label}</span>
    </button>
  );
}

/** A paged list's "Load more" under the list, centred. */
export function LoadMore(
  props: Required<Pick<ConsoleButtonProps, 'label' | 'busyLabel' | 'busy' | 'onClick'>>,
) {
  return (
    <div className={styles.more}>
      <ConsoleButton variant="plain" {...props} />
    </div>
  );
}

export interface ConsoleFieldProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'id' | 'onChange' | 'value' | 'className'
> {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The field's error, shown under it and tied to it. */
  error?: string;
}

/** A field's label, its control and its error under it, tied together. */
function FieldFrame({
  label,
  error,
  control,
}: {
  label: string;
  error?: string;
  control: (props: { id: string; 'aria-invalid'?: true; 'aria-describedby'?: string }) => ReactNode;
}) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      {control({
        id,
        'aria-invalid': error ? true : undefined,
        'aria-describedby': error ? errorId : undefined,
      })}
      {error && (
        <p id={errorId} className={styles.fieldError}>
          {error}
        </p>
      )}
    </div>
  );
}

export function ConsoleField({ label, value, onChange, error, ...input }: ConsoleFieldProps) {
  return (
    <FieldFrame
      label={label}
      error={error}
      control={(tie) => (
        <input
          {...input}
          {...tie}
          className={styles.input}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
      )}
    />
  );
}

export function ConsoleTextArea({
  label,
  value,
  onChange,
  error,
  rows = 3,
}: Pick<ConsoleFieldProps, 'label' | 'value' | 'onChange' | 'error'> & { rows?: number }) {
  return (
    <FieldFrame
      label={label}
      error={error}
      control={(tie) => (
        <textarea
          {...tie}
          rows={rows}
          className={styles.input}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
      )}
    />
  );
}

export interface ConsoleSelectProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Values with the texts shown for them, in order. */
  options: readonly { value: string; label: string }[];
  error?: string;
}

export function ConsoleSelect({ label, value, onChange, options, error }: ConsoleSelectProps) {
  return (
    <FieldFrame
      label={label}
      error={error}
      control={(tie) => (
        <select
          {...tie}
          className={styles.input}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        >
          {options.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      )}
    />
  );
}

/** A yes-or-no choice with its label beside it. */
export function ConsoleCheckbox({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <label className={styles.check}>
      <input type="checkbox" checked={checked} onChange={(event) => onChange(event.target.checked)} />
      {label}
    </label>
  );
}

/** A message that something failed, announced when it appears. */
export function ErrorNote({ text }: { text: string }) {
  return (
    <p role="alert" className={styles.error}>
      {text}
    </p>
  );
}

/** What a write answered: done, with its note, or refused, with the reason. */
export type Outcome = { ok: boolean; text: string };

/** The note under a form after a write: a quiet status when done, an alert when refused. */
export function OutcomeNote({ outcome }: { outcome: Outcome | null }) {
  if (!outcome) return null;
  return outcome.ok ? (
    <p role="status" className={styles.saved}>
      {outcome.text}
    </p>
  ) : (
    <ErrorNote text={outcome.text} />
  );
}

/** A line saying what is being waited for, with a spinner. */
export function Progress({ label }: { label: string }) {
  return (
    <p role="status" className={styles.progress}>
      <span className={`${styles.spinner} ${styles.brandSpinner}`} aria-hidden="true" />
      {label}
    </p>
  );
}

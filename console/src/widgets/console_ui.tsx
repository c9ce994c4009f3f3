// The console's small widget set: a card, a button with a busy state, a download link, a
// paged list's "Load more" and its results, a labelled text field with its error, an error
// note, a progress line and a dialog that asks to confirm. None keeps state beyond the
// field's own id, calls the server or picks its texts: callers hand them in.

import { type InputHTMLAttributes, type ReactNode, useEffect, useId, useRef } from 'react';
import styles from './console_ui.module.css';
import type { PagedList } from './use_paged_list';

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

/** A link to a file the browser downloads (a CSV, a PDF), drawn as a plain button. */
export function DownloadLink({ href, label }: { href: string; label: string }) {
  return (
    <a className={`${styles.plain} ${styles.link}`} href={href} download>
      {label}
    </a>
  );
}

/** A screen opened from a list: its way back above its cards. */
export function BackScreen({
  backLabel,
  onBack,
  children,
}: {
  backLabel: string;
  onBack: () => void;
  children: ReactNode;
}) {
  return (
    <div className={styles.stack}>
      <div>
        <ConsoleButton variant="plain" label={backLabel} onClick={onBack} />
      </div>
      {children}
    </div>
  );
}

/** A row of buttons sharing its width, wrapping on a narrow screen. */
export function ButtonRow({ children }: { children: ReactNode }) {
  return <div className={styles.buttonRow}>{children}</div>;
}

/** Fields grouped under a bold legend, without the browser's frame; `disabled` turns them all off. */
export function ConsoleFieldset({
  legend,
  disabled,
  describedBy,
  children,
}: {
  legend: string;
  disabled?: boolean;
  describedBy?: string;
  children: ReactNode;
}) {
  return (
    <fieldset className={styles.fieldset} disabled={disabled} aria-describedby={describedBy}>
      <legend className={styles.legend}>{legend}</legend>
      {children}
    </fieldset>
  );
}

/** A badge's colour: a plain fact, something good, something waiting, something wrong. */
export type BadgeTone = 'plain' | 'good' | 'waiting' | 'bad';

const BADGE_TONES: Record<BadgeTone, string | undefined> = {
  plain: styles.badgePlain,
  good: styles.badgeGood,
  waiting: styles.badgeWaiting,
  bad: styles.badgeBad,
};

/** A row of badges, wrapping on a narrow screen. */
export function Badges({ children }: { children: ReactNode }) {
  return <span className={styles.badges}>{children}</span>;
}

export function Badge({ children, tone = 'plain' }: { children: ReactNode; tone?: BadgeTone }) {
  return <span className={`${styles.badge} ${BADGE_TONES[tone]}`}>{children}</span>;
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

export interface PagedResultsProps<T> {
  list: PagedList<T>;
  texts: {
    loading: string;
    empty: string;
    /** How many are shown of how many there are. */
    count: (shown: number, total: number) => string;
    more: string;
    /** The failure's message as shown. */
    error: (message: string) => string;
  };
  /** The items drawn. */
  children: (items: readonly T[]) => ReactNode;
}

/** A paged list's state under its filters: loading, none found, or the items with their count; its failure; "Load more". */
export function PagedResults<T>({ list, texts, children }: PagedResultsProps<T>) {
  const { items, total, error, busy } = list;
  return (
    <>
      {items === null && !error && <Progress label={texts.loading} />}
      {items !== null && items.length === 0 && <p>{texts.empty}</p>}
      {items !== null && items.length > 0 && (
        <>
          <p className={styles.count} role="status">
            {texts.count(items.length, total)}
          </p>
          {children(items)}
        </>
      )}
      {error && <ErrorNote text={texts.error(error)} />}
      {items !== null && items.length < total && (
        <LoadMore label={texts.more} busyLabel={texts.loading} busy={busy} onClick={list.loadMore} />
      )}
    </>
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

/** A labelled file picker: `onPick` gets the file chosen, and the picker is emptied for the next one. */
export function ConsoleFileField({
  label,
  accept,
  onPick,
  error,
}: Pick<ConsoleFieldProps, 'label' | 'accept' | 'error'> & { onPick: (file: File) => void }) {
  return (
    <FieldFrame
      label={label}
      error={error}
      control={(tie) => (
        <input
          {...tie}
          type="file"
          accept={accept}
          className={styles.input}
          onChange={(event) => {
            const file = event.target.files?.[0];
            event.target.value = '';
            if (file) onPick(file);
          }}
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

/** A line saying what is being waited for, with a spinner. */
export function Progress({ label }: { label: string }) {
  return (
    <p role="status" className={styles.progress}>
      <span className={`${styles.spinner} ${styles.brandSpinner}`} aria-hidden="true" />
      {label}
    </p>
  );
}

export interface ConfirmDialogProps {
  title: string;
  /** What the dialog asks for: a question, a field. */
  children: ReactNode;
  confirmLabel: string;
  busyLabel: string;
  cancelLabel: string;
  busy: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * A modal dialog over the screen asking to confirm an action: focus moves into it when it
 * opens and back where it was when it closes; Escape or the cancel button closes it.
 */
export function ConfirmDialog(props: ConfirmDialogProps) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const { onCancel } = props;
  const cancel = useRef(onCancel);
  useEffect(() => {
    cancel.current = onCancel;
  }, [onCancel]);
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    panel.current?.querySelector<HTMLElement>('input, textarea, select, button')?.focus();
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') cancel.current();
    };
    document.addEventListener('keydown', closeOnEscape);
    return () => {
      document.removeEventListener('keydown', closeOnEscape);
      before?.focus();
    };
  }, []);
  return (
    <div className={styles.overlay}>
      <div ref={panel} role="dialog" aria-modal="true" aria-labelledby={titleId} className={styles.dialog}>
        <h2 id={titleId} className={styles.cardTitle}>
          {props.title}
        </h2>
        {props.children}
        <div className={styles.dialogActions}>
          <ConsoleButton variant="plain" label={props.cancelLabel} onClick={onCancel} />
          <ConsoleButton
            label={props.confirmLabel}
            busyLabel={props.busyLabel}
            busy={props.busy}
            onClick={props.onConfirm}
          />
        </div>
      </div>
    </div>
  );
}

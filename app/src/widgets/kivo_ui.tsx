// The Kivo UI kit: presentational pieces that give every screen one look. None keeps
// state, calls the backend or reads preferences.

import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { useNavigator } from '../navigation/navigator_context';
import styles from './kivo_ui.module.css';

export function KivoCard({ children, padding = 16 }: { children: ReactNode; padding?: number }) {
  return (
    <div className={styles.card} style={{ padding }}>
      {children}
    </div>
  );
}

export interface KivoPrimaryButtonProps {
  label: string;
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  busy?: boolean;
  icon?: ReactNode;
  background?: string;
  height?: number;
  type?: 'button' | 'submit';
}

export function KivoPrimaryButton({
  label,
  onPressed,
  busy = false,
  icon,
  background = 'var(--kivo-red)',
  height = 54,
  type = 'button',
}: KivoPrimaryButtonProps) {
  const disabled = busy || !onPressed;
  return (
    <button
      type={type}
      className={styles.primary}
      style={{ height, ['--kivo-button-face' as string]: background }}
      disabled={disabled}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={disabled ? undefined : onPressed}
    >
      {busy ? (
        <span className="kivo-spinner" aria-hidden="true" />
      ) : (
        <>
          {icon && (
            <span className={styles.icon} aria-hidden="true">
              {icon}
            </span>
          )}
          <span className={styles.label}>{label}</span>
        </>
      )}
    </button>
  );
}

/** Square back button: closes the current screen when there is one to return to. */
export function KivoBackButton() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className={styles.back}
      aria-label="Back"
      onClick={() => {
        if (navigator.canPop()) navigator.pop();
      }}
    >
      <ArrowLeft size={20} color="#14181F" aria-hidden="true" />
    </button>
  );
}

export function KivoFieldLabel({ text, htmlFor }: { text: string; htmlFor?: string }) {
  return (
    <label className={styles.fieldLabel} htmlFor={htmlFor}>
      {text}
    </label>
  );
}

export function KivoStatusChip({
  label,
  color,
  background,
}: {
  label: string;
  color: string;
  background: string;
}) {
  return (
    <span className={styles.chip} style={{ color, background }}>
      {label}
    </span>
  );
}

/** Standard look of a single text field showing `hint`: spread onto an <input>. */
export function kivoInputDecoration(hint: string): { className: string; placeholder: string } {
  return { className: styles.input, placeholder: hint };
}

/** Class of a prefix text shown before a decorated field's value. */
export const kivoInputPrefixClass = styles.prefix;

/** Classes of the kit's dialog look, for the dialogs the screens draw themselves. */
export const kivoDialogClasses = {
  dialog: styles.dialog,
  title: styles.dialogTitle,
  text: styles.dialogText,
  link: styles.dialogLink,
  actions: styles.dialogActions,
  textButton: styles.textButton,
} as const;

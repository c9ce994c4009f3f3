// The older full-width button of the account screens.

import styles from './custom_button.module.css';

export function CustomButton({
  text,
  onPressed,
  busy = false,
  type = 'button',
}: {
  text: string;
  onPressed?: () => void;
  busy?: boolean;
  type?: 'button' | 'submit';
}) {
  // A missing onPressed disables the button just as busy does, whatever its type. While busy, the
  // spinner replaces the text, so aria-label has to carry the button's name.
  const disabled = busy || !onPressed;
  return (
    <button
      type={type}
      className={styles.button}
      disabled={disabled}
      aria-busy={busy || undefined}
      aria-label={busy ? text : undefined}
      onClick={disabled ? undefined : onPressed}
    >
      {busy ? <span className="kivo-spinner" aria-hidden="true" /> : text}
    </button>
  );
}

// Pieces shared by the account screens (login, registration, one-time code, password
// reset): the red header block, a labelled field with a leading icon, and the password
// field with its show/hide button.

import { Eye, EyeOff, Mail } from 'lucide-react';
import { type InputHTMLAttributes, type ReactNode, type Ref, useState } from 'react';
import styles from './account_form.module.css';

export function AccountHeader({
  eyebrow,
  title,
  subtitle,
  icon,
}: {
  eyebrow?: string;
  title: string;
  subtitle: ReactNode;
  icon?: ReactNode;
}) {
  return (
    <header className={styles.header}>
      {icon && (
        <span className={styles.headerIcon} aria-hidden="true">
          {icon}
        </span>
      )}
      {eyebrow && <p className={styles.eyebrow}>{eyebrow}</p>}
      <h1 className={styles.title}>{title}</h1>
      <p className={styles.subtitle}>{subtitle}</p>
    </header>
  );
}

export type AccountFieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'id' | 'className' | 'prefix'> & {
  id: string;
  label: string;
  icon: ReactNode;
  ref?: Ref<HTMLInputElement>;
  /** Fixed text shown in front of the input (e.g. the country code). */
  prefix?: string;
  /** A control at the end of the field (e.g. the show-password button). */
  trailing?: ReactNode;
};

export function AccountField({ id, label, icon, prefix, trailing, ...input }: AccountFieldProps) {
  const prefixId = `${id}-prefix`;
  const classes = ['kivo-theme-input', styles.input];
  if (prefix) classes.push(styles.withPrefix);
  if (trailing) classes.push(styles.withTrailing);
  return (
    <div className={`kivo-theme-field ${styles.field}`}>
      <label htmlFor={id}>{label}</label>
      <div className={styles.control}>
        <span className={styles.icon} aria-hidden="true">
          {icon}
        </span>
        {prefix && (
          <span id={prefixId} className={styles.prefix}>
            {prefix}
          </span>
        )}
        <input
          id={id}
          className={classes.join(' ')}
          aria-describedby={prefix ? prefixId : undefined}
          {...input}
        />
        {trailing && <span className={styles.trailing}>{trailing}</span>}
      </div>
    </div>
  );
}

/**
 * An e-mail field. A text input rather than type="email", which trims the value itself and
 * would hide the screens' own trimming; the keyboard is still the e-mail one.
 */
export function EmailField(props: Omit<AccountFieldProps, 'type' | 'icon' | 'placeholder'>) {
  return (
    <AccountField
      type="text"
      name="email"
      inputMode="email"
      autoCapitalize="none"
      autoCorrect="off"
      spellCheck={false}
      placeholder="driver@example.com"
      {...props}
      icon={<Mail />}
    />
  );
}

/** A password field whose eye button shows or hides the text; it starts hidden. */
export function PasswordField(props: Omit<AccountFieldProps, 'type' | 'trailing'>) {
  const [visible, setVisible] = useState(false);
  return (
    <AccountField
      {...props}
      type={visible ? 'text' : 'password'}
      trailing={
        <button
          type="button"
          className={styles.eye}
          aria-label={visible ? 'Hide password' : 'Show password'}
          aria-controls={props.id}
          onClick={() => setVisible(!visible)}
        >
          {visible ? <EyeOff size={20} aria-hidden="true" /> : <Eye size={20} aria-hidden="true" />}
        </button>
      }
    />
  );
}

/** A text-styled button (links between the account screens). */
export function AccountTextButton({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <button type="button" className={styles.textButton} onClick={onClick}>
      {children}
    </button>
  );
}

/** The frame of an account screen: the header block, then the content over its lower edge. */
export function AccountScreen({ header, children }: { header: ReactNode; children: ReactNode }) {
  return (
    <main className={styles.page}>
      {header}
      <div className={styles.body}>{children}</div>
    </main>
  );
}

/**
 * A form whose submit button runs the action itself (Enter in a field clicks that button);
 * the submission only tells the browser's password manager that the fields were used.
 */
export function AccountForm({ label, children }: { label: string; children: ReactNode }) {
  return (
    <form className={styles.form} aria-label={label} noValidate onSubmit={(event) => event.preventDefault()}>
      {children}
    </form>
  );
}

/** "Already have an account?" and the like, with the button that switches screens. */
export function AccountSwitch({
  question,
  action,
  onClick,
}: {
  question: string;
  action: string;
  onClick: () => void;
}) {
  return (
    <p className={styles.switch}>
      {question}
      <AccountTextButton onClick={onClick}>{action}</AccountTextButton>
    </p>
  );
}

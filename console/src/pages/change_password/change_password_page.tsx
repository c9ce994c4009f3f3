// Changing one's own password: the current one and the new one twice. The server's field
// errors are shown under their fields, anything else above the button.

import { type FormEvent, useState } from 'react';
import { changePassword } from '../../services/console_api';
import { tr, trMessage } from '../../services/language';
import { ConsoleButton, ConsoleCard, ConsoleField, ErrorNote } from '../../widgets/console_ui';
import { useBusyAction } from '../../widgets/use_busy_action';
import styles from './change_password_page.module.css';

/**
 * Each message sits under the field it is named after, and general goes above the button. A
 * missing key means there is nothing to show there, so an empty object is a form without
 * complaints.
 */
interface Problems {
  current?: string;
  password?: string;
  repeat?: string;
  general?: string;
}

/**
 * Holds the three inputs, the messages and the success line as separate state. Submitting runs the
 * local checks first, and the server is asked only when they find nothing.
 */
export default function ChangePasswordPage() {
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [problems, setProblems] = useState<Problems>({});
  const [done, setDone] = useState(false);
  const { busy, run, isShown } = useBusyAction();

  // The browser's own submit would reload the page, so it is stopped first. The success line of an
  // earlier change goes too, so that it can't stand beside new errors.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    setDone(false);
    const found: Problems = {};
    if (current === '') found.current = tr('Enter your current password');
    // The repeat is compared only once there is a new password. With both left empty, just "Enter
    // a new password" appears; with "abc" and an empty repeat, the mismatch is reported.
    if (password === '') found.password = tr('Enter a new password');
    else if (repeat !== password) found.repeat = tr('The new passwords do not match');
    // Set even when nothing was found, because the empty object clears the messages of the
    // previous attempt before the request starts.
    setProblems(found);
    if (Object.keys(found).length > 0) return;
    void run(async () => {
      const result = await changePassword(current, password);
      // Asked after the await, since the page may have gone while the server was answering; no
      // state is set then.
      if (!isShown()) return;
      if (result.ok) {
        // All three inputs are emptied on success only; after a refusal they keep what was typed.
        setCurrent('');
        setPassword('');
        setRepeat('');
        setDone(true);
        return;
      }
      // Several messages for one field are translated one by one and joined with a space. A field
      // the server did not name gives undefined.
      const fieldText = (field: string) => result.fieldErrors[field]?.map(trMessage).join(' ');
      const byField = { current: fieldText('current'), password: fieldText('password') };
      // The general message appears only when neither field has one of its own. A refusal that
      // names some other field therefore still shows its message above the button.
      setProblems({
        ...byField,
        general: byField.current || byField.password ? undefined : trMessage(result.message),
      });
    });
  };

  return (
    <ConsoleCard title={tr('Change password')}>
      <form className={styles.form} onSubmit={submit} noValidate aria-label={tr('Change password')}>
        <ConsoleField
          label={tr('Current password')}
          type="password"
          autoComplete="current-password"
          value={current}
          onChange={setCurrent}
          error={problems.current}
        />
        <ConsoleField
          label={tr('New password')}
          type="password"
          autoComplete="new-password"
          value={password}
          onChange={setPassword}
          error={problems.password}
        />
        <ConsoleField
          label={tr('Repeat the new password')}
          type="password"
          autoComplete="new-password"
          value={repeat}
          onChange={setRepeat}
          error={problems.repeat}
        />
        {problems.general && <ErrorNote text={problems.general} />}
        {done && <p role="status">{tr('Password changed')}</p>}
        <ConsoleButton type="submit" label={tr('Save password')} busyLabel={tr('Saving…')} busy={busy} />
      </form>
    </ConsoleCard>
  );
}

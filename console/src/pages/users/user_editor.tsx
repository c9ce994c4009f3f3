// One account: its form (e-mail, name, role and, for a stay manager, the stays picked from
// the stays list) to add or change it, and once it exists, disabling or enabling it and
// giving it a new one-time password or second factor, each asked for in a dialog first.

import { type ComponentProps, useId, useState } from 'react';
import { type ManagedUser, ROLES, type ShownOnce, type UserForm } from '../../models/managed_user';
import type { Failure } from '../../services/console_api';
import { tr, trMessage } from '../../services/language';
import type { TranslationKey } from '../../services/translations';
import { NO_FILTERS } from '../../services/stay_api';
import { resetUser, saveUser, setUserDisabled } from '../../services/user_api';
import {
  ConfirmDialog,
  ConsoleButton,
  ConsoleCard,
  ConsoleFieldset,
  ConsoleField,
  ConsoleSelect,
  PagedResults,
} from '../../widgets/console_ui';
import { useBusyAction } from '../../widgets/use_busy_action';
import { usePagedList } from '../../widgets/use_paged_list';
import { roleName } from '../overview/overview_page';
import { Note } from '../stays/stay_outcome';
import { stayListTexts, stayPage } from '../stays/stay_pages';
import styles from './users_page.module.css';

/** What the last write came to, as the note under the form shows it. */
type Outcome = NonNullable<ComponentProps<typeof Note>['outcome']>;

/** The stays a manager looks after, as boxes to tick, a page of the stays list at a time. */
function StayPicker({
  chosen,
  onChange,
  error,
}: {
  chosen: readonly number[];
  onChange: (ids: number[]) => void;
  error?: string;
}) {
  const list = usePagedList(NO_FILTERS, stayPage);
  // Ties the error text to the fieldset for assistive technology. It is passed as describedBy only
  // while there is an error, because the paragraph carrying this id is drawn only then.
  const errorId = useId();
  // Changes one id and keeps the rest, so stays ticked on another page of the list survive. A
  // ticked id goes to the end: with [42] chosen, ticking 41 gives [42, 41], and unticking 42 then
  // leaves [41].
  const toggle = (id: number, on: boolean) =>
    onChange(on ? [...chosen, id] : chosen.filter((chosenId) => chosenId !== id));
  return (
    <ConsoleFieldset legend={tr('Assigned stays')} describedBy={error ? errorId : undefined}>
      <PagedResults list={list} texts={stayListTexts()}>
        {(stays) => (
          <ul className={styles.stays}>
            {stays.map((stay) => (
              <li key={stay.id}>
                <label className={styles.stay}>
                  <input
                    type="checkbox"
                    checked={chosen.includes(stay.id)}
                    onChange={(event) => toggle(stay.id, event.target.checked)}
                  />
                  <span>
                    {stay.name} <span className={styles.muted}>{stay.code}</span>
                  </span>
                </label>
              </li>
            ))}
          </ul>
        )}
      </PagedResults>
      {error && (
        <p id={errorId} className={styles.fieldError}>
          {error}
        </p>
      )}
    </ConsoleFieldset>
  );
}

/**
 * Builds the starting form, blank with the role manager when there is no account yet. It is used
 * again after a save, to refill the form from the server's answer.
 */
const formOf = (user: ManagedUser | null): UserForm =>
  user
    ? { email: user.email, name: user.name, role: user.role, stayIds: user.stayIds }
    : { email: '', name: '', role: 'manager', stayIds: [] };

interface EditorProps {
  /**
   * Null while the account is still to be added.
   */
  user: ManagedUser | null;
  /** The signed-in admin's id: they may not disable themselves. */
  selfId: string;
  /**
   * Gets the account as the server answered it, and only when that answer held neither a password
   * nor a second factor; otherwise onShown is called in its place.
   */
  onSaved: (user: ManagedUser) => void;
  /** A write answered a password or a second factor, to be shown once. */
  onShown: (shown: ShownOnce) => void;
}

/**
 * Keeps its own copy of the account in the form. A new user prop alone does not change the fields,
 * so submit refills them itself.
 */
function UserDetails({ user, onSaved, onShown }: Omit<EditorProps, 'selfId'>) {
  const [form, setForm] = useState<UserForm>(() => formOf(user));
  // Keyed by the server's field names, which is why the stays are looked up as stay_ids although
  // the form calls them stayIds.
  const [errors, setErrors] = useState<Record<string, string[]>>({});
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const { busy, run, isShown } = useBusyAction();
  const set = (key: 'email' | 'name' | 'role') => (value: string) => setForm({ ...form, [key]: value });
  // Gives undefined for a field without messages, so it is drawn without an error; several
  // messages are translated one by one and joined with a space.
  const error = (field: string) => errors[field]?.map(trMessage).join(' ');

  // Sends the whole form, then ends in one of three ways: hand over what may be seen once, refill
  // the form and report success, or show the refusal.
  const submit = () =>
    run(async () => {
      // The id is undefined for a new account, and that makes the save an addition instead of a
      // change.
      const saved = await saveUser(user?.id, form);
      // Past this point state is set and the parent is called, so an answer arriving when the form
      // is no longer shown is dropped, even though the write was sent.
      if (!isShown()) return;
      if ('user' in saved) {
        setErrors({});
        // Comes before the form is refilled and onSaved runs, because onShown makes the page
        // replace this editor; calling onSaved as well would set a second view.
        if (saved.password !== null || saved.totp !== null) return onShown(saved);
        // Takes over what the server stored, which can differ from what was sent: stays sent as
        // [42, 41] may come back as [41, 42].
        setForm(formOf(saved.user));
        setOutcome({ ok: true, text: tr('User saved') });
        onSaved(saved.user);
      } else {
        // Replaces the messages of the attempt before, while the typed values stay in the form to
        // be corrected.
        setErrors(saved.fieldErrors);
        setOutcome({ ok: false, text: trMessage(saved.message) });
      }
    });

  // With noValidate the browser holds nothing back, so refusals come from the server and appear
  // under their fields. The e-mail can be typed only for a new account. Choosing another role
  // hides the stays but leaves their ids in the form, so going back to manager shows the same
  // boxes ticked.
  return (
    <ConsoleCard title={user ? user.name || user.email : tr('New user')}>
      <form
        noValidate
        className={styles.form}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew.
          event.preventDefault();
          void submit();
        }}
      >
        {user ? (
          <p className={styles.muted}>{user.email}</p>
        ) : (
          <ConsoleField
            label={tr('E-mail')}
            type="email"
            autoComplete="off"
            value={form.email}
            onChange={set('email')}
            error={error('email')}
          />
        )}
        <ConsoleField label={tr('Name')} value={form.name} onChange={set('name')} error={error('name')} />
        <ConsoleSelect
          label={tr('Role')}
          value={form.role}
          onChange={set('role')}
          options={ROLES.map((role) => ({ value: role, label: roleName(role) }))}
          error={error('role')}
        />
        {form.role === 'manager' && (
          <StayPicker
            chosen={form.stayIds}
            onChange={(stayIds) => setForm({ ...form, stayIds })}
            error={error('stay_ids')}
          />
        )}
        <ConsoleButton
          type="submit"
          label={tr(user ? 'Save changes' : 'Add user')}
          busyLabel={tr('Saving…')}
          busy={busy}
        />
        <Note outcome={outcome} />
      </form>
    </ConsoleCard>
  );
}

/**
 * The actions that ask first. Enabling is not among them and runs straight from its button.
 */
type Step = 'disable' | 'password' | 'totp';

const TITLES: Record<Step, TranslationKey> = {
  disable: 'Disable',
  password: 'New one-time password',
  totp: 'New second factor',
};

/**
 * The dialog fills {name} with the account's name, or its e-mail when the name is empty.
 */
const QUESTIONS: Record<Step, TranslationKey> = {
  disable: 'Disable {name}? Their sessions end at once.',
  password: 'Give {name} a new one-time password? Their sessions end and the old password stops working.',
  totp: 'Give {name} a new second factor? Their sessions end and the old codes stop working.',
};

function UserAccess({ user, selfId, onSaved, onShown }: EditorProps & { user: ManagedUser }) {
  // Both whether the dialog is open and what it asks about; null means closed.
  const [asking, setAsking] = useState<Step | null>(null);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const { busy, run, isShown } = useBusyAction();

  // Runs a confirmed step, or enabling, and sorts the answer in the same order as the form's
  // submit: refusal, something to hand over, plain success.
  const act = (step: Step | 'enable') =>
    run(async () => {
      // Disabling and enabling share one call and differ in the flag, true for disable and false
      // for enable; the other two steps are passed on by name.
      const done: ShownOnce | Failure =
        step === 'disable' || step === 'enable'
          ? await setUserDisabled(user.id, step === 'disable')
          : await resetUser(user.id, step);
      if (!isShown()) return;
      // Closes the dialog on failure too, so that the refusal can be read in the note on the card.
      setAsking(null);
      if (!('user' in done)) return setOutcome({ ok: false, text: trMessage(done.message) });
      if (done.password !== null || done.totp !== null) return onShown(done);
      // Worded from the state the server reports, not from the button pressed.
      setOutcome({ ok: true, text: tr(done.user.disabled ? 'User disabled' : 'User enabled') });
      // Hands the changed account up; it comes back as the user prop and swaps the Disable button
      // for Enable.
      onSaved(done.user);
    });

  // The signed-in id is a string, so the account's id is converted before comparing; with a strict
  // comparison 7 and '7' would never match. Only Disable depends on this: an admin can still renew
  // their own password or second factor.
  const self = String(user.id) === selfId;
  return (
    <ConsoleCard title={tr('Sign-in')}>
      <p className={styles.muted}>
        {tr(user.disabled ? 'Disabled' : 'Enabled')} ·{' '}
        {tr(user.totpSet ? 'Second factor set' : 'No second factor')}
      </p>
      <div className={styles.actions}>
        {!self && !user.disabled && (
          <ConsoleButton variant="plain" label={tr('Disable')} onClick={() => setAsking('disable')} />
        )}
        {user.disabled && (
          <ConsoleButton
            variant="plain"
            label={tr('Enable')}
            busyLabel={tr('Saving…')}
            busy={busy}
            onClick={() => void act('enable')}
          />
        )}
        <ConsoleButton
          variant="plain"
          label={tr('New one-time password')}
          onClick={() => setAsking('password')}
        />
        <ConsoleButton variant="plain" label={tr('New second factor')} onClick={() => setAsking('totp')} />
      </div>
      <Note outcome={outcome} />
      {asking && (
        <ConfirmDialog
          title={tr(TITLES[asking])}
          confirmLabel={tr(asking === 'disable' ? 'Disable' : 'Confirm')}
          cancelLabel={tr('Cancel')}
          busyLabel={tr('Saving…')}
          busy={busy}
          onConfirm={() => void act(asking)}
          onCancel={() => setAsking(null)}
        >
          <p>{tr(QUESTIONS[asking], { name: user.name || user.email })}</p>
        </ConfirmDialog>
      )}
    </ConsoleCard>
  );
}

/**
 * The sign-in card needs an existing account, so a new one gets the form alone. Passing user again
 * after the spread narrows its type to non-null.
 */
export function UserEditor(props: EditorProps) {
  return (
    <>
      <UserDetails user={props.user} onSaved={props.onSaved} onShown={props.onShown} />
      {props.user && <UserAccess {...props} user={props.user} />}
    </>
  );
}

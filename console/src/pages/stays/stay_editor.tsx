// One stay: its form (to add it, or to change it), and once it exists its pictures, its KYC
// with a note, whether drivers see it, and its printable standee. Stay managers see it all
// but change nothing.

import { useState } from 'react';
import {
  type ConsoleStay,
  EMPTY_FORM,
  KYC_STATUSES,
  type KycStatus,
  type StayForm,
} from '../../models/console_stay';
import { tr } from '../../services/language';
import { saveStay, setStayActive, setStayKyc } from '../../services/stay_api';
import {
  ButtonRow,
  ConsoleButton,
  ConsoleCard,
  ConsoleFieldset,
  ConsoleSelect,
  ConsoleTextArea,
} from '../../widgets/console_ui';
import { useBusyAction } from '../../widgets/use_busy_action';
import { StayFormFields } from './stay_form';
import { KYC_NAMES, StayBadges } from './stay_badges';
import { type EditorProps, Note, useOutcome } from './stay_outcome';
import { StayPictures } from './stay_pictures';
import styles from './stays_page.module.css';

/**
 * Adds a stay when stay is null and changes it otherwise. Without canWrite the fields are disabled
 * and the save button is left out.
 */
function StayDetails({ stay, canWrite, onSaved }: EditorProps<ConsoleStay | null>) {
  // Read from the stay on the first render only. A different stay passed later does not refill the
  // fields unless the component is mounted anew, for instance through a key.
  const [form, setForm] = useState<StayForm>(stay?.form ?? EMPTY_FORM);
  const { errors, outcome, show } = useOutcome(onSaved);
  const { busy, run, isShown } = useBusyAction();

  const submit = () =>
    run(async () => {
      // The id is undefined for a new stay, which is how saveStay can tell adding from changing.
      const saved = await saveStay(stay?.id, form);
      if (!isShown()) return;
      // A saved stay carries a form, and its values replace the typed ones so the fields show what
      // was stored. An answer without one leaves the typing alone, ready to be corrected.
      if ('form' in saved) setForm(saved.form);
      // Called for success and failure alike; the text is the message for a successful save.
      show(saved, tr('Stay saved'));
    });

  return (
    <ConsoleCard title={stay ? stay.name : tr('New stay')}>
      {stay && (
        <p className={styles.code}>
          {stay.code} <StayBadges stay={stay} />
        </p>
      )}
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void submit();
        }}
      >
        <ConsoleFieldset legend={tr('Stay details')} disabled={!canWrite}>
          <StayFormFields form={form} errors={errors} onChange={setForm} canPick={canWrite} />
        </ConsoleFieldset>
        {canWrite && (
          <ButtonRow>
            <ConsoleButton
              type="submit"
              label={tr(stay ? 'Save changes' : 'Add stay')}
              busyLabel={tr('Saving…')}
              busy={busy}
            />
          </ButtonRow>
        )}
        <Note outcome={outcome} />
      </form>
    </ConsoleCard>
  );
}

/**
 * Two separate saves, the KYC and the listing, that share one note, so the newer answer replaces
 * the older. The button text and the next toggle follow the stay passed in, not local state.
 */
function StayState({ stay, canWrite, onSaved }: EditorProps<ConsoleStay>) {
  // A draft: choosing a state sends nothing until "Save KYC" is pressed, and then the state and
  // the note go together.
  const [kyc, setKyc] = useState<KycStatus>(stay.kyc);
  const [note, setNote] = useState(stay.kycNote);
  const { errors, outcome, show: done } = useOutcome(onSaved);
  // Each button has its own action, so "Saving…" shows on the one pressed and not on both.
  const kycAction = useBusyAction();
  const activeAction = useBusyAction();
  return (
    <ConsoleCard title={tr('KYC and listing')}>
      <ConsoleFieldset legend={tr('KYC')} disabled={!canWrite}>
        <div className={styles.form}>
          <ConsoleSelect
            label={tr('KYC state')}
            value={kyc}
            onChange={(value) => setKyc(value as KycStatus)}
            options={KYC_STATUSES.map((status) => ({ value: status, label: tr(KYC_NAMES[status]) }))}
            error={errors.status?.[0]}
          />
          <ConsoleTextArea label={tr('KYC note')} value={note} onChange={setNote} error={errors.note?.[0]} />
        </div>
      </ConsoleFieldset>
      <ButtonRow>
        {canWrite && (
          <ConsoleButton
            label={tr('Save KYC')}
            busyLabel={tr('Saving…')}
            busy={kycAction.busy}
            onClick={() =>
              void kycAction.run(async () => {
                const saved = await setStayKyc(stay.id, kyc, note);
                if (kycAction.isShown()) done(saved, tr('KYC saved'));
              })
            }
          />
        )}
        {canWrite && (
          <ConsoleButton
            variant="plain"
            label={tr(stay.active ? 'Deactivate' : 'Activate')}
            busyLabel={tr('Saving…')}
            busy={activeAction.busy}
            onClick={() =>
              void activeAction.run(async () => {
                // Sends the opposite of the state shown. The stay here is still the one from the
                // render that was clicked, so the message below reads the old value: active before
                // means "Stay deactivated" now.
                const saved = await setStayActive(stay.id, !stay.active);
                if (activeAction.isShown())
                  done(saved, tr(stay.active ? 'Stay deactivated' : 'Stay activated'));
              })
            }
          />
        )}
        <a
          className={styles.link}
          href={`/standee/${encodeURIComponent(stay.code)}`}
          target="_blank"
          rel="noopener"
        >
          {tr('Print standee')}
        </a>
      </ButtonRow>
      <Note outcome={outcome} />
    </ConsoleCard>
  );
}

/**
 * A new stay shows its details form alone, because pictures, KYC and listing need a stay that
 * already exists. All three parts report through the same onSaved, so the caller hears of a change
 * wherever it was made.
 */
export function StayEditor({ stay, canWrite, onSaved }: EditorProps<ConsoleStay | null>) {
  return (
    <>
      <StayDetails stay={stay} canWrite={canWrite} onSaved={onSaved} />
      {stay && <StayPictures stay={stay} canWrite={canWrite} onSaved={onSaved} />}
      {stay && <StayState stay={stay} canWrite={canWrite} onSaved={onSaved} />}
    </>
  );
}

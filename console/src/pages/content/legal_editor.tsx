// The legal texts the app shows: pick one, change its title and its text in the form it
// is kept in (sections, or one HTML text), with the preview of the information screen.

import { useEffect, useState } from 'react';
import type { LegalDocument, LegalSection } from '../../models/console_content';
import { tr, trMessage } from '../../services/language';
import { listLegal, saveLegal } from '../../services/content_api';
import {
  ButtonRow,
  ConsoleButton,
  ConsoleCard,
  ConsoleField,
  ConsoleSelect,
  ConsoleTextArea,
  ErrorNote,
  Progress,
} from '../../widgets/console_ui';
import { useBusyAction } from '../../widgets/use_busy_action';
import { Note } from '../stays/stay_outcome';
import { LegalPreview } from './content_previews';
import { fieldError } from './field_error';
import styles from './content_page.module.css';

/**
 * One shared object for every added section. That works because edits copy a section instead of
 * changing it in place; writing into it would alter the starting text of later sections.
 */
const NEW_SECTION: LegalSection = { title: '', content: '', items: '', footer: '' };

/**
 * Keeps no state: each keystroke hands a complete changed section to the form, which owns the
 * draft.
 */
function SectionFields({
  index,
  section,
  errors,
  onChange,
  onRemove,
}: {
  index: number;
  section: LegalSection;
  errors: Record<string, string[]>;
  onChange: (section: LegalSection) => void;
  onRemove: () => void;
}) {
  // Called with a key it returns that field's change handler; the other fields are copied from the
  // section as last rendered.
  const set = (key: keyof LegalSection) => (value: string) => onChange({ ...section, [key]: value });
  // Labels count from 1 while the error keys count from 0, so the title error of "Section 1" is
  // looked up under sections.0.title.
  const n = { n: index + 1 };
  return (
    <fieldset className={styles.section}>
      <legend className={styles.legend}>{tr('Section {n}', n)}</legend>
      <ConsoleField
        label={tr('Section {n} title', n)}
        value={section.title}
        onChange={set('title')}
        error={fieldError(errors, `sections.${index}.title`)}
      />
      <ConsoleTextArea label={tr('Section {n} text', n)} value={section.content} onChange={set('content')} />
      <ConsoleTextArea
        label={tr('Section {n} points, one a line', n)}
        value={section.items}
        onChange={set('items')}
      />
      <ConsoleField
        label={tr('Section {n} closing line', n)}
        value={section.footer}
        onChange={set('footer')}
      />
      <ConsoleButton variant="plain" label={tr('Remove section {n}', n)} onClick={onRemove} />
    </fieldset>
  );
}

/**
 * Edits a draft of its own and feeds the same draft to the preview, so typing shows there at once.
 * The document is read only when the form mounts, which is why the parent keys the form by path:
 * another document needs a new form, while a save of the same one keeps the form and its note.
 */
function LegalForm({
  document,
  onSaved,
}: {
  document: LegalDocument;
  onSaved: (document: LegalDocument) => void;
}) {
  const [draft, setDraft] = useState(document);
  const [errors, setErrors] = useState<Record<string, string[]>>({});
  const [note, setNote] = useState<{ ok: boolean; text: string } | null>(null);
  const { busy, run, isShown } = useBusyAction();
  // Replaces the section list and leaves the rest of the draft alone. Changing, removing and
  // adding a section all go through it with a new array.
  const sections = (next: readonly LegalSection[]) => setDraft({ ...draft, sections: next });

  return (
    <div className={styles.editor}>
      <form
        noValidate
        className={styles.form}
        onSubmit={(event) => {
          event.preventDefault();
          void run(async () => {
            const saved = await saveLegal(draft);
            if (!isShown()) return;
            // Only a saved document has a path, so its presence tells success from failure.
            if ('path' in saved) {
              setErrors({});
              setNote({ ok: true, text: tr('Text saved') });
              // The draft becomes the document as the server returned it, and the parent gets the
              // same one for its list. On a refusal the draft stays as typed.
              setDraft(saved);
              onSaved(saved);
            } else {
              setErrors(saved.fieldErrors);
              setNote({ ok: false, text: trMessage(saved.message) });
            }
          });
        }}
      >
        <ConsoleField
          label={tr('Title')}
          value={draft.title}
          onChange={(title) => setDraft({ ...draft, title })}
          error={fieldError(errors, 'title')}
        />
        {draft.format === 'html' ? (
          <ConsoleTextArea
            label={tr('Text (HTML)')}
            rows={10}
            value={draft.html}
            onChange={(html) => setDraft({ ...draft, html })}
            error={fieldError(errors, 'html')}
          />
        ) : (
          <>
            {draft.sections.map((section, i) => (
              <SectionFields
                key={i}
                index={i}
                section={section}
                errors={errors}
                onChange={(changed) => sections(draft.sections.map((old, j) => (j === i ? changed : old)))}
                onRemove={() => sections(draft.sections.filter((_, j) => j !== i))}
              />
            ))}
            {errors.sections && <ErrorNote text={fieldError(errors, 'sections')!} />}
            <ConsoleButton
              variant="plain"
              label={tr('Add section')}
              onClick={() => sections([...draft.sections, NEW_SECTION])}
            />
          </>
        )}
        <ButtonRow>
          <ConsoleButton type="submit" label={tr('Save changes')} busyLabel={tr('Saving…')} busy={busy} />
        </ButtonRow>
        <Note outcome={note} />
      </form>
      <LegalPreview document={draft} />
    </div>
  );
}

/**
 * Loads all documents once and keeps them, so choosing another needs no request. The form appears
 * only when the chosen path is found among them.
 */
export function LegalEditor() {
  // Null means not loaded yet, which shows the progress line unless there is an error; an empty
  // array is a loaded list without documents.
  const [documents, setDocuments] = useState<readonly LegalDocument[] | null>(null);
  const [path, setPath] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { isShown } = useBusyAction();

  useEffect(() => {
    void listLegal().then((found) => {
      if (!isShown()) return;
      // A successful load is an array, anything else is a failure with a message.
      if (Array.isArray(found)) {
        setDocuments(found);
        // A path already chosen is kept, otherwise the first document is opened. With no documents
        // the path stays empty, matches none and no form is shown.
        setPath((before) => before || (found[0]?.path ?? ''));
      } else setError(trMessage((found as { message: string }).message));
    });
  }, [isShown]);

  // Looked up on each render, so the list entry replaced after a save also renews the date and the
  // name in the select.
  const document = documents?.find((entry) => entry.path === path);
  return (
    <ConsoleCard title={tr('Legal texts')}>
      {documents === null && !error && <Progress label={tr('Loading…')} />}
      {error && <ErrorNote text={error} />}
      {documents !== null && (
        <ConsoleSelect
          label={tr('Document')}
          value={path}
          onChange={setPath}
          options={documents.map((entry) => ({ value: entry.path, label: entry.title }))}
        />
      )}
      {document && (
        <>
          <p className={styles.meta}>{tr('Last changed {at}', { at: document.updatedAt.slice(0, 10) })}</p>
          <LegalForm
            key={document.path}
            document={document}
            onSaved={(saved) =>
              setDocuments(
                (before) => before?.map((entry) => (entry.path === saved.path ? saved : entry)) ?? null,
              )
            }
          />
        </>
      )}
    </ConsoleCard>
  );
}

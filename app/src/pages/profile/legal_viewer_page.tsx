// CustomerLegalDetailViewerPage: one information document (about, contact, FAQ, terms,
// privacy, refund policy) from the backend, as sections or as HTML turned into plain text,
// or the built-in text when the backend answers without one. A load that got no answer (or
// a server failure) shows the failure with Retry and is read again when the network returns.
// Everything is shown as text: markup in a document never becomes markup on the screen.

import { isJsonObject } from '../../models/json';
import { getLegalDocument } from '../../services/api_content';
import { LanguageService } from '../../services/language_service';
import { isLostReply } from '../../services/query_cache';
import { useRead } from '../../services/use_read';
import { KivoBackButton } from '../../widgets/kivo_ui';
import { ReadGate } from '../../widgets/read_state';
import { legalContentOf, readSection } from './legal_text';
import styles from './legal_viewer_page.module.css';

export function CustomerLegalDetailViewerPage({ title, path }: { title: string; path: string }) {
  // In memory only: the documents are not kept on the phone.
  const read = useRead({
    key: ['legal', path],
    load: () => getLegalDocument(path),
    accept: (reply) => !isLostReply(reply),
  });
  const document = read.data?.get('document');

  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        <KivoBackButton />
        <h1 className={styles.title}>{title}</h1>
      </header>
      <main className={styles.body}>
        <div className={styles.card}>
          <ReadGate read={read} retryLabel={LanguageService.tr('Retry')}>
            {() => {
              const content = legalContentOf(isJsonObject(document) ? document : null, title);
              return content.kind === 'sections' ? (
                <div className={styles.sections}>{content.sections.map(_buildSection)}</div>
              ) : (
                <p className={styles.text}>{content.text}</p>
              );
            }}
          </ReadGate>
        </div>
      </main>
    </div>
  );
}

function _buildSection(value: Parameters<typeof readSection>[0], index: number) {
  const section = readSection(value);
  if (section === null) return null;
  return (
    <section key={index} className={styles.section}>
      {section.title !== '' && <h2 className={styles.sectionTitle}>{section.title}</h2>}
      {section.content !== '' && <p className={styles.sectionText}>{section.content}</p>}
      {section.items.length > 0 && (
        <ul className={styles.items}>
          {section.items.map((item, at) => (
            <li key={at} className={styles.item}>
              {item}
            </li>
          ))}
        </ul>
      )}
      {section.footer !== '' && <p className={styles.sectionText}>{section.footer}</p>}
    </section>
  );
}

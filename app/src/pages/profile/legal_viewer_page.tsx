// CustomerLegalDetailViewerPage: one information document (about, contact, FAQ, terms,
// privacy, refund policy) from the backend, as sections or as HTML turned into plain text,
// or the built-in text when the backend cannot give it. Everything is shown as text:
// markup in a document never becomes markup on the screen.

import { useEffect, useState } from 'react';
import { getLegalDocument } from '../../services/api_content';
import { useMounted } from '../../utils/use_mounted';
import { KivoBackButton } from '../../widgets/kivo_ui';
import { type LegalContent, legalContentOf, readSection } from './legal_text';
import styles from './legal_viewer_page.module.css';

export function CustomerLegalDetailViewerPage({ title, path }: { title: string; path: string }) {
  const mounted = useMounted();
  const [content, setContent] = useState<LegalContent | null>(null);

  useEffect(() => {
    const _fetchLegalContent = async () => {
      const answer = await getLegalDocument(path);
      if (mounted.current) setContent(legalContentOf(answer, title));
    };
    void _fetchLegalContent();
  }, [mounted, path, title]);

  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        <KivoBackButton />
        <h1 className={styles.title}>{title}</h1>
      </header>
      <main className={styles.body}>
        <div className={styles.card}>
          {content === null ? (
            <div className={styles.loading} role="progressbar" aria-label="Loading">
              <span className="kivo-spinner kivo-spinner--brand" />
            </div>
          ) : content.kind === 'sections' ? (
            <div className={styles.sections}>{content.sections.map(_buildSection)}</div>
          ) : (
            <p className={styles.text}>{content.text}</p>
          )}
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

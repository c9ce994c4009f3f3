// What the server hands over once for an account: its one-time password and, for a second
// factor, the authenticator's address as a QR code and as text, each with a copy button,
// and a clear line that none of it will be shown again.

import { useEffect, useState } from 'react';
import type { ShownOnce } from '../../models/managed_user';
import { tr } from '../../services/language';
import type { TranslationKey } from '../../services/translations';
import { ConsoleButton, ConsoleCard } from '../../widgets/console_ui';
import styles from './users_page.module.css';

function CopyLine({ label, value, copyLabel }: { label: string; value: string; copyLabel: TranslationKey }) {
  const [copied, setCopied] = useState(false);
  return (
    <div className={styles.copyLine}>
      <span className={styles.copyLabel}>{label}</span>
      <code className={styles.secret}>{value}</code>
      <ConsoleButton
        variant="plain"
        label={tr(copyLabel)}
        onClick={() =>
          void navigator.clipboard.writeText(value).then(
            () => setCopied(true),
            () => setCopied(false),
          )
        }
      />
      <span role="status" className={styles.copied}>
        {copied ? tr('Copied') : ''}
      </span>
    </div>
  );
}

/** The address as a QR code, drawn in the page (the drawing code is loaded only here). */
function QrCode({ uri }: { uri: string }) {
  const [svg, setSvg] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    void import('qrcode')
      .then((qr) => qr.toString(uri, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' }))
      .then((drawn) => {
        if (current) setSvg(drawn);
      });
    return () => {
      current = false;
    };
  }, [uri]);
  if (svg === null) return null;
  return (
    <img
      className={styles.qr}
      src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`}
      alt={tr('QR code for the authenticator app')}
      width={220}
      height={220}
    />
  );
}

export function ShownOnceCard({ shown, onDone }: { shown: ShownOnce; onDone: () => void }) {
  const { user, password, totp } = shown;
  return (
    <ConsoleCard title={user.name || user.email}>
      <p className={styles.warning}>
        {tr('This will not be shown again. Copy it now and hand it over in person.')}
      </p>
      {password !== null && (
        <>
          <CopyLine label={tr('One-time password')} value={password} copyLabel="Copy the password" />
          <p className={styles.hint}>{tr('Ask them to change it under “Change password” once signed in.')}</p>
        </>
      )}
      {totp && (
        <div className={styles.factor}>
          <p>{tr('Scan this code with an authenticator app, or copy the address.')}</p>
          <QrCode uri={totp.uri} />
          <CopyLine label={tr('Authenticator address')} value={totp.uri} copyLabel="Copy the address" />
          <CopyLine label={tr('Secret')} value={totp.secret} copyLabel="Copy the secret" />
        </div>
      )}
      <div className={styles.actions}>
        <ConsoleButton label={tr('Done')} onClick={onDone} />
      </div>
    </ConsoleCard>
  );
}

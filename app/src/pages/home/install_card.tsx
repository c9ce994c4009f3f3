// InstallCard: the home screen's one offer to install Kivo, made while the browser holds an
// install prompt (see platform/install_prompt). "Install Kivo" shows the browser's own
// prompt; "Not now" closes the offer. Either way the offer is not made again on this phone.

import { useQuery } from '@tanstack/react-query';
import { Smartphone } from 'lucide-react';
import { useSyncExternalStore } from 'react';
import { devLog } from '../../platform/debug_log';
import {
  installState,
  runsStandalone,
  subscribeInstallState,
  takeInstallOffer,
} from '../../platform/install_prompt';
import { preferences } from '../../platform/preferences';
import { LanguageService } from '../../services/language_service';
import { queryClient } from '../../services/query_cache';
import { INSTALL_PROMPT_DISMISSED, type InstallOfferEnd, showsInstallOffer } from './install_offer';
import styles from './install_card.module.css';

const tr = LanguageService.tr;

// In memory once read; the preference is the lasting copy.
const STORED_END = {
  queryKey: [INSTALL_PROMPT_DISMISSED],
  queryFn: async (): Promise<string | null> => preferences().getString(INSTALL_PROMPT_DISMISSED),
  staleTime: Infinity,
  networkMode: 'always',
} as const;

function recordEnd(end: InstallOfferEnd): void {
  queryClient().setQueryData(STORED_END.queryKey, end);
  preferences()
    .setString(INSTALL_PROMPT_DISMISSED, end)
    .catch((error: unknown) => devLog('install offer', error));
}

export function InstallCard() {
  const { offer, installed } = useSyncExternalStore(subscribeInstallState, installState);
  const stored = useQuery(STORED_END, queryClient()).data;
  if (!showsInstallOffer({ hasPrompt: offer !== null, stored, installed, standalone: runsStandalone() }))
    return null;

  const _install = () => {
    const prompt = takeInstallOffer();
    if (prompt === null) return;
    // Shown from the tap itself: the browser allows the prompt only in answer to one.
    prompt
      .prompt()
      .then(() => prompt.userChoice)
      .then(
        ({ outcome }) => recordEnd(outcome),
        (error: unknown) => {
          devLog('install prompt', error);
          recordEnd('dismissed');
        },
      );
  };

  return (
    <section className={styles.card} aria-label={tr('Install Kivo')}>
      <span className={styles.icon} aria-hidden="true">
        <Smartphone size={22} />
      </span>
      <p className={styles.line}>{tr('Add Kivo to your home screen: it opens faster and works offline.')}</p>
      <div className={styles.actions}>
        <button type="button" className={styles.later} onClick={() => recordEnd('closed')}>
          {tr('Not now')}
        </button>
        <button type="button" className={styles.install} onClick={_install}>
          {tr('Install Kivo')}
        </button>
      </div>
    </section>
  );
}

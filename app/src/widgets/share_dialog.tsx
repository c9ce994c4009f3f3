// Sharing a link: the phone's own share sheet where the browser has one, else the share
// dialog (a title, a line, the link as selectable text, COPY LINK and CLOSE). A share the
// driver cancels ends there; a share sheet that fails falls back to the dialog.

import { Share2 } from 'lucide-react';
import type { NavigatorHandle } from '../navigation/navigator';
import { useNavigator, useRoute } from '../navigation/navigator_context';
import { clipboard } from '../platform/clipboard';
import { devLog } from '../platform/debug_log';
import { share } from '../platform/share';
import { kivoDialogClasses as dialog } from './kivo_ui';

export const COPY_LINK = 'copy';
const SHORT_MS = 2000;

export interface SharedLink {
  /** The dialog's title. */
  readonly heading: string;
  /** The share sheet's title (a message's subject, where the target has one). */
  readonly subject: string;
  readonly text: string;
  readonly link: string;
}

export function ShareDialog({ heading, text, link }: Pick<SharedLink, 'heading' | 'text' | 'link'>) {
  const navigator = useNavigator();
  const route = useRoute();
  const close = (result?: string) => navigator.popRoute(route.id, result);
  return (
    <div className={dialog.dialog}>
      <h2 className={dialog.title}>
        <Share2 size={22} color="#C0392B" aria-hidden="true" />
        {heading}
      </h2>
      <p className={dialog.text}>{text}</p>
      <p className={dialog.link}>{link}</p>
      <div className={dialog.actions}>
        <button type="button" className={dialog.textButton} onClick={() => close(COPY_LINK)}>
          COPY LINK
        </button>
        <button type="button" className={dialog.textButton} onClick={() => close()}>
          CLOSE
        </button>
      </div>
    </div>
  );
}

/**
 * Offers `shared` to the share sheet, or shows the share dialog; COPY LINK puts the link on
 * the clipboard and says so while the calling screen `isShown`.
 */
export async function shareLink(
  navigator: NavigatorHandle,
  shared: SharedLink,
  isShown: () => boolean,
): Promise<void> {
  const outcome = await share().share({ title: shared.subject, text: shared.text, url: shared.link });
  if (outcome === 'shared' || outcome === 'cancelled' || !isShown()) return;
  const choice = await navigator.push(<ShareDialog {...shared} />, { kind: 'dialog', label: shared.heading });
  if (choice !== COPY_LINK) return;
  try {
    await clipboard().setText(shared.link);
    if (isShown()) navigator.snackBars.show('Link copied to clipboard!', { durationMs: SHORT_MS });
  } catch (error) {
    devLog('copy link', error);
  }
}

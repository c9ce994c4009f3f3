// After a confirmed booking, once on this phone: the app's own question whether to send
// booking updates here, before the browser's. Only "Turn on" goes on to the browser's
// permission; whatever the answer (or none), the app never asks again.

import type { NavigatorHandle } from '../../navigation/navigator';
import { useNavigator, useRoute } from '../../navigation/navigator_context';
import { LanguageService } from '../../services/language_service';
import { rememberPushAsked, shouldAskForPush, turnPushOn } from '../../services/push_service';
import styles from './booking_page.module.css';

const tr = LanguageService.tr;
const TURN_ON = 'on';

export function PushPromptDialog() {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{tr('Get booking updates on this phone?')}</h2>
      <p className={styles.dialogText}>
        {tr('Kivo will tell you when a booking is confirmed or refunded, and about offers from Kivo.')}
      </p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.textButton} onClick={() => navigator.popRoute(route.id)}>
          {tr('Not now')}
        </button>
        <button
          type="button"
          className={styles.dialogPay}
          onClick={() => navigator.popRoute(route.id, TURN_ON)}
        >
          {tr('Turn on')}
        </button>
      </div>
    </div>
  );
}

/** Asks, when the app may (see `mayAskForPush`), and turns notifications on at "Turn on". */
export async function offerPushOnce(navigator: NavigatorHandle, isShown: () => boolean): Promise<void> {
  if (!(await shouldAskForPush()) || !isShown()) return;
  await rememberPushAsked();
  const choice = await navigator.push(<PushPromptDialog />, {
    kind: 'dialog',
    label: tr('Get booking updates on this phone?'),
  });
  if (choice !== TURN_ON) return;
  if ((await turnPushOn()) === 'failed' && isShown()) {
    navigator.snackBars.show(tr('Notifications could not be turned on. Please try again.'), {
      tone: 'error',
    });
  }
}

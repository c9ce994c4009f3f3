// The profile's "Notifications on this phone" row: a switch, on while this phone holds a
// subscription. When the browser has blocked notifications it is off and disabled, with a
// line on where to allow them; where the browser cannot take push messages there is no row.

import { useEffect, useState } from 'react';
import { useNavigator } from '../../navigation/navigator_context';
import { LanguageService } from '../../services/language_service';
import type { PushSwitchState } from '../../services/push_rules';
import { pushState, pushStateAtOnce, turnPushOff, turnPushOn } from '../../services/push_service';
import { useBusyAction } from '../../utils/use_busy_action';
import { KivoCard } from '../../widgets/kivo_ui';
import styles from './profile_page.module.css';

const tr = LanguageService.tr;

export function PushSwitchRow() {
  const navigator = useNavigator();
  const action = useBusyAction();
  const [state, setState] = useState<PushSwitchState>(pushStateAtOnce);
  useEffect(() => {
    let shown = true;
    void pushState().then((known) => shown && setState(known));
    return () => {
      shown = false;
    };
  }, []);
  if (state === 'unsupported') return null;

  const blocked = state === 'blocked';
  const _toggle = () =>
    action.run(async (task) => {
      const next = await task.wait(state === 'on' ? turnPushOff() : turnPushOn());
      if (next === 'failed') {
        navigator.snackBars.show(tr('Notifications could not be turned on. Please try again.'), {
          tone: 'error',
        });
        setState('off');
      } else {
        setState(next);
      }
    });

  return (
    <KivoCard>
      <div className={styles.pushRow}>
        <span className={styles.languageLabel} id="profile-push">
          {tr('Notifications on this phone')}
        </span>
        <button
          type="button"
          role="switch"
          className={styles.switch}
          aria-checked={state === 'on'}
          aria-labelledby="profile-push"
          aria-describedby={blocked ? 'profile-push-blocked' : undefined}
          aria-busy={action.busy}
          disabled={blocked}
          onClick={() => void _toggle()}
        >
          <span className={styles.switchThumb} aria-hidden="true" />
        </button>
      </div>
      {blocked && (
        <p className={styles.pushNote} id="profile-push-blocked">
          {tr("Notifications are blocked. Allow them for Kivo in your browser's settings.")}
        </p>
      )}
    </KivoCard>
  );
}

import { useSyncExternalStore } from 'react';
import type { SnackBarController } from './snack_bar';

/** Shows the current snack bar of a frame at the bottom of the screen. */
export function SnackBarHost({ controller }: { controller: SnackBarController }) {
  const current = useSyncExternalStore(controller.subscribe, () => controller.current);
  return (
    <div className="kivo-snack-area" role="status" aria-live="polite">
      {current && (
        <div key={current.id} className={`kivo-snack-bar kivo-snack-bar--${current.tone}`}>
          {current.text}
        </div>
      )}
    </div>
  );
}

// A stay's pictures: shown in the order drivers see them (the first one first), each moved
// earlier or later or removed, and a new one uploaded after the others. The server checks
// each upload as it checks a driver's avatar.

import type { ConsoleStay } from '../../models/console_stay';
import type { Failure } from '../../services/console_api';
import { tr, trMessage } from '../../services/language';
import { addStayPicture, orderStayPictures, removeStayPicture } from '../../services/stay_api';
import { ConsoleButton, ConsoleCard, ConsoleFileField } from '../../widgets/console_ui';
import { useBusyAction } from '../../widgets/use_busy_action';
import { type EditorProps, Note, useOutcome } from './stay_outcome';
import styles from './stays_page.module.css';

/** The ids in their order with the one at `from` moved to `to`. */
const moved = (ids: readonly number[], from: number, to: number): number[] => {
  // `splice` changes its array in place, so the work is done on a copy and the caller's ids stay
  // as they are.
  const order = [...ids];
  const [id] = order.splice(from, 1);
  // `to` is a position in the list after the id was taken out. For [5, 3, 9] from 0 to 1, taking
  // out 5 leaves [3, 9], and inserting at 1 gives [3, 5, 9]. `from` must be the index of an
  // existing picture, or undefined would be inserted.
  order.splice(to, 0, id!);
  return order;
};

/**
 * Keeps no copy of the pictures: they are drawn from `stay`, and a successful write passes the
 * server's stay to `onSaved`. The new order appears once the parent hands that stay back as the
 * prop, so nothing is moved ahead of the server's answer.
 */
export function StayPictures({ stay, canWrite, onSaved }: EditorProps<ConsoleStay>) {
  const { errors, outcome, show } = useOutcome(onSaved);
  const { busy, run, isShown } = useBusyAction();
  const { pictures } = stay;
  // An order request sends all the ids, not just the moved one, so this list must match the order
  // on the screen.
  const ids = pictures.map((picture) => picture.id);
  // The one path for moving, removing and adding. The request comes as a function, not a promise,
  // so that it starts inside `run`. `done` is the note for success; a failure brings its own
  // message.
  const write = (action: () => Promise<ConsoleStay | Failure>, done: string) =>
    void run(async () => {
      const saved = await action();
      // The card may have gone while the request ran. Its answer is then dropped here, with no
      // note and no `onSaved`, though the server may already have made the change.
      if (isShown()) show(saved, done);
    });
  // The server files a refused upload under `picture`. The first such text goes to the file field,
  // and the note below the card shows the failure's message as well.
  const problem = errors.picture?.[0];

  return (
    <ConsoleCard title={tr('Pictures')}>
      {pictures.length === 0 ? (
        <p className={styles.hint}>{tr('No pictures yet')}</p>
      ) : (
        <ol className={styles.pictures}>
          {pictures.map((picture, i) => {
            // People count pictures from 1 while the array counts from 0, so the buttons at index
            // 1 speak of picture 2.
            const number = { n: i + 1 };
            return (
              <li key={picture.id} className={styles.picture}>
                <img src={picture.url} alt={tr('Picture {n} of the stay', number)} loading="lazy" />
                {canWrite && (
                  <div className={styles.pictureActions}>
                    {i > 0 && (
                      <ConsoleButton
                        variant="plain"
                        label={tr('Move picture {n} earlier', number)}
                        busy={busy}
                        onClick={() =>
                          write(() => orderStayPictures(stay.id, moved(ids, i, i - 1)), tr('Pictures saved'))
                        }
                      />
                    )}
                    {i < pictures.length - 1 && (
                      <ConsoleButton
                        variant="plain"
                        label={tr('Move picture {n} later', number)}
                        busy={busy}
                        onClick={() =>
                          write(() => orderStayPictures(stay.id, moved(ids, i, i + 1)), tr('Pictures saved'))
                        }
                      />
                    )}
                    <ConsoleButton
                      variant="plain"
                      label={tr('Remove picture {n}', number)}
                      busy={busy}
                      onClick={() =>
                        write(() => removeStayPicture(stay.id, picture.id), tr('Picture removed'))
                      }
                    />
                  </div>
                )}
              </li>
            );
          })}
        </ol>
      )}
      {canWrite && (
        <ConsoleFileField
          label={tr('Add a picture (JPEG, PNG or WebP, at most 2 MB)')}
          accept="image/jpeg,image/png,image/webp"
          error={problem && trMessage(problem)}
          onPick={(file) => write(() => addStayPicture(stay.id, file), tr('Picture added'))}
        />
      )}
      <p className={styles.hint}>{tr('Drivers see the first picture first.')}</p>
      <Note outcome={outcome} />
    </ConsoleCard>
  );
}

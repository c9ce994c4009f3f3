// EditProfilePage: name, e-mail, mobile number and profile photo, saved in one request.
// The photo is only sent when saving; the screen closes on success and keeps the driver's
// input on failure.

import { Camera } from 'lucide-react';
import { useEffect, useId, useMemo, useState } from 'react';
import type { JsonObject } from '../../models/json';
import { useNavigator, useRoute } from '../../navigation/navigator_context';
import { imagePicker } from '../../platform/image_picker';
import { devLog } from '../../platform/debug_log';
import { ApiService } from '../../services/api_service';
import { useBusyAction } from '../../utils/use_busy_action';
import { CustomButton } from '../../widgets/custom_button';
import { KivoBackButton, KivoFieldLabel, kivoInputDecoration } from '../../widgets/kivo_ui';
import { ProfileAvatar } from '../profile/profile_avatar';
import { userText } from '../profile/profile_logic';
import { sentPhone, shownPhone } from './edit_profile_logic';
import profileStyles from '../profile/profile_page.module.css';
import styles from './edit_profile_page.module.css';

/**
 * `user` only seeds the fields: the state initialisers run on the first render, so a later change
 * of the prop does not overwrite what was typed. The phone is converted both ways: a stored
 * "+919812345678" is shown as "9812345678" and sent as "+91 9812345678".
 */
export function EditProfilePage({ user }: { user: JsonObject }) {
  const navigator = useNavigator();
  const route = useRoute();
  const saving = useBusyAction();
  // Forms the start of the field ids, so that labels and inputs still pair up correctly if the
  // page holds another copy of this form.
  const ids = useId();
  const [name, setName] = useState(() => userText(user, 'name'));
  const [phone, setPhone] = useState(() => shownPhone(userText(user, 'phone')));
  const [email, setEmail] = useState(() => userText(user, 'email'));
  const [picture, setPicture] = useState<File | null>(null);

  // An object URL keeps its file in memory until it is revoked, so a new one is made when the
  // picture changes and not on each keystroke's render.
  const preview = useMemo(() => (picture === null ? null : URL.createObjectURL(picture)), [picture]);
  // The cleanup closes over the URL of its own render: it revokes the old one after another
  // picture is chosen, and the last one when the screen unmounts. Revoking earlier could break the
  // avatar still showing it.
  useEffect(() => () => (preview === null ? undefined : URL.revokeObjectURL(preview)), [preview]);

  // A null result means that nothing was picked and leaves an earlier picture in place. A failing
  // picker is only logged, and the rest of the form stays usable.
  const _pickImage = async () => {
    try {
      const picked = await imagePicker().pickImage();
      if (picked !== null) setPicture(picked);
    } catch (error) {
      devLog('pick image', error);
    }
  };

  // Runs as a busy action, whose `busy` flag also drives the save button. The outcome is read from
  // the answer itself: without an `error` key it counts as saved, otherwise the route stays open
  // with its state untouched.
  const _saveProfile = () =>
    saving.run(async ({ wait }) => {
      // Trimming happens here and not in the state, so after a refusal the inputs still hold
      // exactly what was typed. `avatar` is null when no new picture was picked.
      const answer = await wait(
        ApiService.updateProfile({
          avatar: picture,
          email: email.trim(),
          name: name.trim(),
          phone: sentPhone(phone),
        }),
      );
      if (!answer.has('error')) {
        navigator.snackBars.show('Profile updated successfully!', { tone: 'success' });
        navigator.popRoute(route.id);
      } else {
        // The answer's own text is preferred; the second argument is the fallback when it has
        // none.
        navigator.snackBars.show(ApiService.errorMessage(answer, 'Could not update profile'), {
          tone: 'error',
        });
      }
    });

  // Gives the same string to a label's `htmlFor` and its input's `id`; the two must use the same
  // key.
  const field = (key: string) => `${ids}-${key}`;
  // Clearing the name field must not leave the avatar without a name: the stored name comes next,
  // and 'User' when that is empty too.
  const initialsOf = name !== '' ? name : userText(user, 'name') || 'User';
  return (
    <div className={styles.page}>
      <header className={profileStyles.appBar}>
        <KivoBackButton />
        <h1 className={profileStyles.title}>Edit profile</h1>
      </header>
      <main className={styles.body}>
        <div className={styles.photo}>
          <ProfileAvatar src={preview} name={initialsOf} size={88} />
          <button type="button" className={styles.change} onClick={() => void _pickImage()}>
            <Camera size={18} aria-hidden="true" />
            Change photo
          </button>
        </div>
        <div className={styles.field}>
          <KivoFieldLabel text="Full name" htmlFor={field('name')} />
          <input
            id={field('name')}
            {...kivoInputDecoration('')}
            autoComplete="name"
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
        </div>
        <div className={styles.field}>
          <KivoFieldLabel text="Email address" htmlFor={field('email')} />
          <input
            id={field('email')}
            {...kivoInputDecoration('')}
            type="email"
            inputMode="email"
            autoComplete="email"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
          />
        </div>
        <div className={styles.field}>
          <KivoFieldLabel text="Mobile number" htmlFor={field('phone')} />
          <div className={styles.phoneBox}>
            <span className={styles.country} aria-hidden="true">
              +91
            </span>
            <span className={styles.divider} aria-hidden="true" />
            <input
              id={field('phone')}
              className={styles.phoneInput}
              type="tel"
              inputMode="tel"
              autoComplete="tel-national"
              value={phone}
              onChange={(event) => setPhone(event.target.value)}
            />
          </div>
        </div>
      </main>
      <footer className={styles.bottomBar}>
        <CustomButton text="Save changes" busy={saving.busy} onPressed={() => void _saveProfile()} />
      </footer>
    </div>
  );
}

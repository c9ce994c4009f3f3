// ProfilePage: who is signed in, the display language, the way to bookings, notifications,
// the profile editor and the information documents, sharing and rating the app, logout
// and the deletion of the account. The user record is read through the cache; until it has
// one, the record saved at sign-in stands in.

import { Bell, ChevronRight, ClipboardList, LogOut, Share2, Star } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { type JsonObject, isJsonObject } from '../../models/json';
import { languageName } from '../../models/languages';
import { lazyPage } from '../../navigation/lazy_page';
import { useNavigator } from '../../navigation/navigator_context';
import { buildNamedRoute } from '../../navigation/route_registry';
import { devLog } from '../../platform/debug_log';
import { ApiService } from '../../services/api_service';
import { deleteAccount } from '../../services/api_content';
import { appSettings } from '../../services/app_settings';
import { LanguageService } from '../../services/language_service';
import { readKeys } from '../../services/read_keys';
import { SessionService } from '../../services/session_service';
import { useRead } from '../../services/use_read';
import { useMounted } from '../../utils/use_mounted';
import { KivoBackButton, KivoCard } from '../../widgets/kivo_ui';
import { OfflineStrip } from '../../widgets/read_state';
import { shareLink } from '../../widgets/share_dialog';
import { chooseLanguage } from './language_choice';
import { ProfileAvatar } from './profile_avatar';
import { DELETE, DeleteAccountDialog, ProgressDialog, RatingDialog, SUBMIT } from './profile_dialogs';
import { LEGAL_DOCUMENTS, _avatarUrl, userText } from './profile_logic';
import { PushSwitchRow } from './push_switch';
import styles from './profile_page.module.css';

/**
 * The import sits inside a function, so loading the profile does not by itself load the editor.
 * The same holds for the three pages below.
 */
const EditProfilePage = lazyPage(() => import('../edit_profile/edit_profile_page'), 'EditProfilePage');
const MyBookingsPage = lazyPage(() => import('../my_bookings/my_bookings_page'), 'MyBookingsPage');
const NotificationsPage = lazyPage(() => import('../notifications/notifications_page'), 'NotificationsPage');
const CustomerLegalDetailViewerPage = lazyPage(
  () => import('./legal_viewer_page'),
  'CustomerLegalDetailViewerPage',
);

/**
 * In milliseconds, for the thank-you message only; the other messages here pass no duration.
 */
const SHORT_MS = 2000;

/**
 * Two sources feed the screen: the read of the profile and the record saved at sign-in. Together
 * they decide between the spinner, the filled page and the "Could not load" header, and the rest
 * of the page is usable in the last case too. Actions that wait on something look at `mounted`
 * afterwards, because the page may have been left meanwhile.
 */
export function ProfilePage() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const language = LanguageService.languageNotifier.value;
  // `hasUser` is the test a reply has to pass: its `user` must be an object, which is the form the
  // lines below rely on.
  const profile = useRead({ key: readKeys.user(), load: ApiService.getProfile, accept: hasUser });
  const savedUser = useSavedUser();

  // The record last read (kept when a later load brings none), else the saved one.
  const fresh = profile.data?.get('user');
  // A record from the read wins over the saved one. A saved record still being read (undefined)
  // and an absent one (null) both become null here, so the next line has to look at `savedUser`
  // itself.
  const user = isJsonObject(fresh) ? fresh : (savedUser ?? null);
  // With no record, the spinner stays while either source may still bring one. For example, saved
  // null with the profile loading gives true; saved null with the profile finished gives false,
  // and the header then offers another try. Once there is a record, a reload never brings the
  // spinner back.
  const loading = user === null && (savedUser === undefined || profile.loading);

  // Both names are the same function: this one refreshes after the editor, the next serves the
  // "Tap to try again" button.
  const _loadProfile = profile.retry;
  const _retryProfile = profile.retry;

  const _openEditor = async () => {
    // The Edit button is also drawn when no record could be loaded, so a tap can arrive with
    // nothing to edit.
    if (user === null) return;
    // The editor gets its own Map, so setting or removing a key there leaves the record shown here
    // alone. The copy is shallow: nested objects and lists are still shared. The await lasts until
    // the editor closes.
    await navigator.push(<EditProfilePage user={new Map(user)} />);
    // The reload follows however the editor was closed, since its result is not looked at.
    if (mounted.current) _loadProfile();
  };

  // The last argument is a function, not a value, so that the page's presence is read at the
  // moment it is asked for and not when sharing starts.
  const _share = () =>
    shareLink(
      navigator,
      {
        heading: 'Share Kivo App',
        subject: 'Kivo',
        text: 'Share Kivo with truck drivers and fleet owners:',
        link: appSettings().storePageUrl,
      },
      () => mounted.current,
    );

  const _rate = async () => {
    const choice = await navigator.push(<RatingDialog />, { kind: 'dialog', label: 'Rate Kivo App' });
    // A dialog closed in another way gives a different result and ends without a message.
    if (choice === SUBMIT && mounted.current) {
      navigator.snackBars.show('Thank you for rating Kivo!', { durationMs: SHORT_MS });
    }
  };

  const _logout = async () => {
    // The logout is awaited first, so the login screen opens only after it has finished.
    await SessionService.logout();
    // Replacing all routes, where a push would add one, leaves no signed-in page to go back to.
    if (mounted.current) void navigator.replaceAll(buildNamedRoute('login', {}));
  };

  // The steps depend on their order: confirm, show progress, delete, clear the local session, then
  // close the progress dialog and report. Outcomes other than `deleted` leave the token and the
  // Firebase sign-in untouched.
  const _deleteAccount = async () => {
    const choice = await navigator.push(<DeleteAccountDialog />, { kind: 'dialog', label: 'Delete Account' });
    // Anything but an explicit DELETE, including a dialog dismissed without a choice, stops here
    // before a request is made.
    if (choice !== DELETE || !mounted.current) return;
    // Not awaited, because the promise settles when the dialog closes and it is this function that
    // closes it further down; waiting here would hold up the deletion for good. The barrier is not
    // dismissible, so a tap beside the dialog does not hide the running work.
    void navigator.push(<ProgressDialog />, {
      kind: 'dialog',
      barrierDismissible: false,
      label: 'Deleting your account',
    });
    // Must directly follow the push, with no await between them, so that the top route is still
    // the progress dialog.
    const progress = navigator.top!.id;
    const outcome = await deleteAccount();
    // A 401: the session end replaces everything with the login screen, this dialog included.
    if (outcome.outcome === 'sessionEnded') return;
    // Comes before the `mounted` check on purpose: once the account is gone, the local session has
    // to be cleared even if the page has been left.
    if (outcome.outcome === 'deleted') {
      try {
        await ApiService.clearToken();
      } catch (error) {
        // A token that could not be cleared is only logged, so the sign-out and the way to the
        // login screen still follow.
        devLog('delete account', error);
      }
      await SessionService._firebaseSignOut();
    }
    if (!mounted.current) return;
    // Closing by id takes away this very dialog, even if another route has come to lie on top of
    // it.
    navigator.popRoute(progress);
    if (outcome.outcome === 'deleted') {
      navigator.snackBars.show('Your account has been deleted.');
      void navigator.replaceAll(buildNamedRoute('login', {}));
    } else {
      // The account was not deleted, so the user stays on this page, still signed in, and reads
      // the reason.
      navigator.snackBars.show(outcome.message, { tone: 'error' });
    }
  };

  // Every hook of the component is called above this early return; one added below it would break
  // React's fixed hook order.
  if (loading) {
    return (
      <div className={styles.loadingPage} role="progressbar" aria-label="Loading your profile">
        <span className="kivo-spinner kivo-spinner--brand" />
      </div>
    );
  }

  // `user` can still be null here, when both sources ended without a record.
  const name = userText(user, 'name');
  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        <KivoBackButton />
        <h1 className={styles.title}>Profile & settings</h1>
      </header>
      <OfflineStrip text={profile.strip} />
      <main className={styles.body}>
        <KivoCard>
          <div className={styles.header}>
            <ProfileAvatar src={_avatarUrl(user)} name={name} size={52} />
            <div className={styles.who}>
              {user === null ? (
                <>
                  <p className={styles.name}>Could not load your profile</p>
                  <button type="button" className={styles.retry} onClick={_retryProfile}>
                    Tap to try again
                  </button>
                </>
              ) : (
                <>
                  <p className={styles.name}>{name}</p>
                  <p className={styles.phone}>{userText(user, 'phone')}</p>
                </>
              )}
            </div>
            <button type="button" className={styles.edit} onClick={() => void _openEditor()}>
              Edit
            </button>
          </div>
        </KivoCard>

        <KivoCard>
          <button
            type="button"
            className={styles.language}
            aria-haspopup="dialog"
            onClick={() => void chooseLanguage(navigator)}
          >
            <span className={styles.languageLabel}>Language</span>{' '}
            <span className={styles.languageName} lang={language}>
              {languageName(language) ?? 'English'}
            </span>
            <ChevronRight size={18} aria-hidden="true" />
          </button>
        </KivoCard>

        <PushSwitchRow />

        <KivoCard padding={0}>
          <nav className={styles.menu} aria-label="Menu">
            <MenuRow
              icon={<ClipboardList />}
              label="My bookings"
              onTap={() => void navigator.push(<MyBookingsPage />)}
            />
            <MenuRow
              icon={<Bell />}
              label="Notifications"
              onTap={() => void navigator.push(<NotificationsPage />)}
            />
            <MenuRow icon={<Share2 />} label="Share Kivo app" onTap={() => void _share()} />
            <MenuRow icon={<Star />} label="Rate Kivo" onTap={() => void _rate()} />
          </nav>
        </KivoCard>

        <section aria-labelledby="profile-help">
          <h2 className={styles.heading} id="profile-help">
            HELP & INFO
          </h2>
          <div className={styles.legal}>
            {LEGAL_DOCUMENTS.map(({ label, title, path }) => (
              <button
                key={path}
                type="button"
                className={styles.legalButton}
                onClick={() =>
                  void navigator.push(<CustomerLegalDetailViewerPage title={title} path={path} />)
                }
              >
                {label}
              </button>
            ))}
          </div>
        </section>

        <div className={styles.endRow}>
          <button type="button" className={styles.logout} onClick={() => void _logout()}>
            <LogOut size={18} aria-hidden="true" />
            Logout
          </button>
          <button type="button" className={styles.delete} onClick={() => void _deleteAccount()}>
            Delete account
          </button>
        </div>
      </main>
    </div>
  );
}

/**
 * False for a reply whose `user` is missing, null or a text.
 */
const hasUser = (reply: JsonObject): boolean => isJsonObject(reply.get('user'));

/** The user record saved on the phone at sign-in: undefined until it has been read, null when there is none. */
function useSavedUser(): JsonObject | null | undefined {
  // Undefined and null must stay distinct: the page waits on the first and gives up on the second.
  const [saved, setSaved] = useState<JsonObject | null | undefined>(undefined);
  useEffect(() => {
    // Belongs to this one run of the effect; the cleanup turns it off, so a read that finishes
    // late sets no state.
    let shown = true;
    ApiService.getSavedUser().then(
      (user) => shown && setSaved(user),
      (error: unknown) => {
        devLog('saved user', error);
        // A failed read counts as no saved record. Left undefined, it would keep the spinner up
        // whenever the profile brings no user either.
        if (shown) setSaved(null);
      },
    );
    return () => {
      shown = false;
    };
  }, []);
  return saved;
}

/**
 * Icon and chevron are hidden from assistive technology, so the label alone names the button.
 */
function MenuRow({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.menuRow} onClick={onTap}>
      <span className={styles.menuIcon} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.menuLabel}>{label}</span>
      <ChevronRight size={18} aria-hidden="true" />
    </button>
  );
}

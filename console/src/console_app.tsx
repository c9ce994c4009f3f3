// The console's shell: asks the server who is signed in, then shows the sign-in screen or
// the frame with the page chosen. A 401 on any call brings the sign-in screen back; a change
// of language re-renders the frame in it.

import { Suspense, lazy, useCallback, useEffect, useState } from 'react';
import { Frame, type PageKey, pagesFor } from './frame';
import type { ConsoleUser } from './models/console_user';
import { forgetSession, mayBeSignedIn, onSignedOut } from './services/api_client';
import { currentUser, logOut } from './services/console_api';
import { type LanguageCode, language, setLanguage, tr, trMessage } from './services/language';
import { OverviewPage } from './pages/overview/overview_page';
import { SignInPage } from './pages/sign_in/sign_in_page';
import { ConsoleButton, ErrorNote, Progress } from './widgets/console_ui';

/**
 * The pages from here on are fetched when first opened, and lazy needs each module to have a
 * default export. The calls must stay at module level: inside a component they would make a new
 * component type per render, which would remount the page and lose its state.
 */
const AuditPage = lazy(() => import('./pages/audit/audit_page'));
const StaysPage = lazy(() => import('./pages/stays/stays_page'));
const ChangePasswordPage = lazy(() => import('./pages/change_password/change_password_page'));
const FreePlacesPage = lazy(() => import('./pages/free_places/free_places_page'));
const ContentPage = lazy(() => import('./pages/content/content_page'));
const BookingsPage = lazy(() => import('./pages/bookings/bookings_page'));
const UsersPage = lazy(() => import('./pages/users/users_page'));

/**
 * One value instead of several flags, so a user exists just in the signed-in phase. Being
 * unreachable is kept apart from being signed out, so a lost connection offers a retry and not a
 * password form.
 */
type Phase =
  | { readonly kind: 'checking' }
  | { readonly kind: 'unreachable'; readonly message: string }
  | { readonly kind: 'signed-out'; readonly notice?: string }
  | { readonly kind: 'signed-in'; readonly user: ConsoleUser };

/**
 * A key without a line of its own falls through to the overview, and the compiler does not
 * complain, so a new PageKey needs its branch here.
 */
function Page({ page, user }: { page: PageKey; user: ConsoleUser }) {
  if (page === 'audit') return <AuditPage />;
  if (page === 'stays') return <StaysPage user={user} />;
  if (page === 'password') return <ChangePasswordPage />;
  if (page === 'free-places') return <FreePlacesPage user={user} />;
  if (page === 'content') return <ContentPage />;
  if (page === 'bookings') return <BookingsPage user={user} />;
  if (page === 'users') return <UsersPage user={user} />;
  return <OverviewPage user={user} />;
}

export function ConsoleApp() {
  // Passed as a function, so it runs on mount alone. A browser without a remembered session starts
  // on sign-in with no loading state in between.
  const [phase, setPhase] = useState<Phase>(() =>
    mayBeSignedIn() ? { kind: 'checking' } : { kind: 'signed-out' },
  );
  const [page, setPage] = useState<PageKey>('overview');
  // React does not notice a change inside the language service; this copy triggers the re-render
  // and serves as the key of the screens below.
  const [shownLanguage, setShownLanguage] = useState<LanguageCode>(language());

  // An answer with a role is the user. Otherwise status 0 means no connection and offers a retry,
  // and other statuses lead to sign-in. The empty dependency list keeps the function the same
  // between renders, so the effect using it does not run again.
  const check = useCallback(async () => {
    setPhase({ kind: 'checking' });
    const user = await currentUser();
    if ('role' in user) setPhase({ kind: 'signed-in', user });
    else if (user.status === 0) setPhase({ kind: 'unreachable', message: user.message });
    else setPhase({ kind: 'signed-out' });
  }, []);

  useEffect(() => {
    // Registered before the first check, so a 401 finds the listener in place. The updater form
    // reads the current phase: while checking or already signed out it changes nothing, so the
    // notice appears just to someone who was signed in.
    onSignedOut(() =>
      setPhase((now) =>
        now.kind === 'signed-in'
          ? { kind: 'signed-out', notice: tr('Your session has ended. Please sign in again.') }
          : now,
      ),
    );
    if (mayBeSignedIn()) void check();
    return () => onSignedOut(null);
  }, [check]);

  useEffect(() => {
    document.documentElement.lang = shownLanguage;
  }, [shownLanguage]);

  const chooseLanguage = (code: LanguageCode) => {
    // The service is set before the state, so the render that follows finds the new language.
    setLanguage(code);
    setShownLanguage(code);
  };

  // Gives null when the session is over and otherwise the translated failure for the menu to show,
  // leaving the user signed in.
  const endSession = async (everywhere: boolean): Promise<string | null> => {
    const result = await logOut(everywhere);
    // A 401 means the session had ended already: the sign-in screen is shown by then.
    if (!result.ok && result.status !== 401) return trMessage(result.message);
    forgetSession();
    // No notice here, since the user asked to leave.
    setPhase({ kind: 'signed-out' });
    return null;
  };

  if (phase.kind === 'checking')
    return (
      <main className="console-centre">
        <Progress label={tr('Loading…')} />
      </main>
    );
  if (phase.kind === 'unreachable')
    return (
      <main className="console-centre">
        <div className="console-stack">
          <ErrorNote text={phase.message} />
          <ConsoleButton label={tr('Try again')} onClick={() => void check()} />
        </div>
      </main>
    );
  if (phase.kind === 'signed-out')
    return (
      <SignInPage
        key={shownLanguage}
        notice={phase.notice}
        onSignedIn={(user) => {
          // Set back so that the next user in this tab does not land on the page the previous one
          // had open.
          setPage('overview');
          setPhase({ kind: 'signed-in', user });
        }}
      />
    );
  const { user } = phase;
  // A chosen page outside the role's list is replaced by the overview: for a manager, 'content'
  // shows 'overview'.
  const shown = pagesFor(user.role).includes(page) ? page : 'overview';
  // The language as key remounts the frame and its page when it changes, so their texts are built
  // anew but their local state is lost. The chosen page survives because it is held in the shell.
  return (
    <Frame
      key={shownLanguage}
      user={user}
      page={shown}
      onOpen={setPage}
      onLanguage={chooseLanguage}
      onLogOut={endSession}
    >
      <Suspense fallback={<Progress label={tr('Loading…')} />}>
        <Page page={shown} user={user} />
      </Suspense>
    </Frame>
  );
}

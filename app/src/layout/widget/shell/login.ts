// The Google sign-in flow and sign-out, run over the registry's entries and
// the shared dialogs.
import {
  demandService,
  googleSignIn,
  i18n,
  listAllDemand,
  requestsReadWithOtherToken,
  topicLedger,
  user,
  userService,
} from '../../../inject';
import { deleteAccount, renewSession, signIn, signOut, type SessionDeps } from '../../../lib/session';
import { log } from '../../../tools/log';
import { boolFuture, messageDialog, showMessageDialog, waiting } from '..';
import { moreText } from '../../i18n/moreTexts';
import { askNotificationsInContext } from '../pushes';

/** The session's collaborators of this run, read from the registry when a step starts. */
export function sessionDeps(): SessionDeps {
  return {
    google: googleSignIn.get(),
    users: userService.get(),
    requests: demandService.get(),
    topics: topicLedger.get(),
    setUser: (u) => user.set(u),
    setRequests: (list) => listAllDemand.set(list),
    // Only requests read with the old token are read again: those nobody has
    // read yet, or being read once the renewal ends, get the new one. Not
    // waited for: a read asked for now waits for the renewal itself.
    refreshRequests: () => {
      if (requestsReadWithOtherToken()) void listAllDemand.refresh();
      return Promise.resolve();
    },
    // A tap outside closes it; the sign-in goes on.
    waiting: () => waiting({ backdropDismiss: true }),
    notGmail: () => void showMessageDialog(i18n.get().loginWithoutGmail),
    askNotifications: askNotificationsInContext,
    log,
  };
}

/** Started from the drawer and from the request form; callers do not wait for it. */
export function login(_context?: unknown): Promise<void> {
  return signIn(sessionDeps());
}

/** The drawer's sign-out. */
export function logoutFromDrawer(): Promise<boolean> {
  return signOut(sessionDeps());
}

/**
 * The drawer's account deletion: asked once more, saying what goes, then run
 * behind the waiting overlay with its outcome in a snack bar.
 */
export function deleteAccountFromDrawer(): void {
  messageDialog(moreText('deleteAccountSure'), {
    option: true,
    onClose: (d) => d.close(),
    onOk: (d) => {
      d.close();
      void d.closed.then(() => boolFuture(() => deleteAccount(sessionDeps())));
    },
  });
}

/** Renews a session restored at start-up, in the background. */
export function renewRestoredSession(email: string): Promise<boolean> {
  return renewSession(sessionDeps(), email);
}

// The Google sign-in flow: always shows the account chooser, refuses non-Gmail
// accounts, logs in at the course server, joins the level's push topic, loads
// the user's requests and then publishes the user.
import { demandService, googleSignIn, i18n, notificationService, user, userService } from '../../../inject';
import { UserLavel, UserModel } from '../../../module/UserModel';
import { log } from '../../../tools/log';
import { info, openWaiting } from '../dialogs';

export async function login(_context?: unknown): Promise<void> {
  const google = googleSignIn.get();
  await google.signOut();
  const account = await google.signIn();
  if (!account) return;
  if (!account.email.includes('@gmail')) {
    info(i18n.get().loginWithoutGmail);
    return;
  }
  const overlay = openWaiting();
  try {
    const candidate = new UserModel({
      id: account.id,
      firstName: account.displayName ?? '',
      token: '',
      phone: '',
      time: '',
      password: '',
      userLavel: UserLavel.user,
      userEmail: account.email,
    });
    const service = userService.get();
    const ok = await service.loginByGoogle(candidate, account.idToken);
    if (ok) {
      const current = service.user;
      if (current) {
        await notificationService.get().includeToTopic(current.isAdmin ? 'admin' : 'user');
        await demandService.get().getAllDemand(current);
      }
      overlay.close();
      user.set(service.user ?? null);
    } else {
      overlay.close();
    }
  } catch (e) {
    log('login failed', e instanceof Error ? e.message : String(e));
    overlay.close();
  }
}

// After the user refused notifications the system asks no more: at a moment
// they would have helped, the app says why in one sentence and offers the
// system's settings, once per moment on this device, never again after that.
import { i18n, notificationApi, prefs } from '../../inject';
import { log } from '../../tools/log';
import { notificationSettingsTexts, type NotificationSettingsTexts } from '../i18n/moreTexts';
import { messageDialog } from './dialogs';
import { IonButton } from './toolkit/IonButton';

export type SettingsMoment = 'requestSent' | 'courseAccepted' | 'requestAccepted';

const offeredKey = (moment: SettingsMoment) => `quenlo.notificationSettingsOffered.${moment}`;
/** Offered in this run, whatever the preference store kept. */
const offered = new Set<SettingsMoment>();

/** Resolves once the offer is answered (or not made). */
export async function offerNotificationSettings(moment: SettingsMoment): Promise<void> {
  if (offered.has(moment)) return;
  const api = notificationApi.get();
  if (!api.canOpenSettings || (await api.permission()) !== 'denied') return;
  const store = prefs.get();
  if (await store.getBool(offeredKey(moment)).catch(() => null)) return;
  offered.add(moment);
  await store.setBool(offeredKey(moment), true).catch(() => false);
  const t: NotificationSettingsTexts = i18n.locale().includes('ar')
    ? notificationSettingsTexts.ar
    : notificationSettingsTexts.fr;
  const dialog = messageDialog(t[moment], {
    option: true,
    costumWidget: (d) => (
      <>
        <IonButton
          fill="clear"
          data-testid="open-notification-settings"
          onClick={() => {
            d.close();
            void api.openSettings().catch((e: unknown) => log('notification settings', e));
          }}
        >
          {t.openSettings}
        </IonButton>
        <IonButton fill="clear" data-testid="not-now" onClick={() => d.close()}>
          {t.notNow}
        </IonButton>
      </>
    ),
  });
  await dialog.closed;
}

// The administrator's push composer: a title and a text sent to every user
// through the topic "user", once the administrator has said yes to it.
import { useState } from 'react';
import { i18n, notificationService } from '../../../inject';
import { navigator } from '../../navigator';
import { useWatch } from '../../useEntry';
import { boolFuture, confirmedSend, InputCourseText, messageSnackBar } from '../../widget';
import type { PushDelivery } from '../../../module/NotficationModel';
import { moreText } from '../../i18n/moreTexts';
import { ButtonRadius } from '../../widget/ButtonRadius';
import { AppBarList } from '../../widget/shell/AppBarList';
import { DrawerFrame } from '../../widget/shell/frame';
import { HomeDrawer } from '../../widget/shell/HomeDrawer';
import '../page.css';
import './notification.css';
import { composedPush } from './composedPush';

export function NotificationPage() {
  const t = useWatch(i18n);
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  // Every user's phone rings: asked once more before it goes, and sent once however often tapped.
  const [ask] = useState(confirmedSend);
  const confirmSend = () => ask(moreText('confirmBroadcast'), send);

  const send = async () => {
    // The send itself always counts as done (the composer closes); what became
    // of the push is said after: waiting for the push service, or lost.
    let delivery: PushDelivery = 'sent';
    const ok = await boolFuture(async () => {
      delivery = await notificationService.get().sendPush(composedPush(title, body));
      return true;
    });
    if (delivery !== 'sent')
      void messageSnackBar(moreText(delivery === 'queued' ? 'pushQueued' : 'pushNotSent'));
    if (ok) navigator.pop();
  };

  return (
    <div className="ion-page screen-page" data-testid="notification-page">
      <DrawerFrame drawer={<HomeDrawer />}>
        <AppBarList back />
        <div className="area-scroll">
          <div className="composer">
            <h2 className="composer-title">{t.sendNotification}</h2>
            <p className="composer-intro">{t.notificationText}</p>
            <InputCourseText hint={t.titleM} onChange={setTitle} />
            <InputCourseText hint={t.notificationMessage} onChange={setBody} maxLines={1} minLines={8} />
            <div className="composer-send">
              <ButtonRadius testId="send-notification" label={t.send} onClick={confirmSend} />
            </div>
          </div>
        </div>
      </DrawerFrame>
    </div>
  );
}

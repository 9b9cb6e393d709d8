// The prompt of an outdated client, over the splash. It never goes away by
// itself, and the client does not go on past the splash.
import { IonButton } from '../../widget/toolkit/IonButton';
import './ionicSetup';
import { messageDialog } from '../../widget';
import { updateApp } from '../../../tools/halper';

export function showUpdatePrompt(): void {
  messageDialog('يوجد نسخة جديدة \n قم بتحديث التطبيق ', {
    option: true,
    costumWidget: (
      <IonButton color="primary" onClick={() => void updateApp()} data-testid="update-app">
        تحديث
      </IonButton>
    ),
  });
}

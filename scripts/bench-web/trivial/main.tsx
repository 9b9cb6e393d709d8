// The yardstick of the web bench: the smallest useful Ionic React page, built
// with the client's toolchain, so the client's first screen is compared with
// what the toolkit alone costs.
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonHeader>
      <IonToolbar>
        <IonTitle>Hello</IonTitle>
      </IonToolbar>
    </IonHeader>
    <IonContent className="ion-padding">A trivial page.</IonContent>
  </IonApp>,
);

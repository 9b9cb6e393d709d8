// The toolkit's styles and mode, loaded with the first thing that needs the
// toolkit (the home frame or the update prompt), not with the splash.
import { initialize } from '@ionic/core/components';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

// What `setupIonicReact` does, without the React package: the home frame
// shows before the router (which brings that package) is loaded.
// The components are custom elements defined in the page, never hydrated.
if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce');
// The device's back action reaches the app through its back-button port and
// the navigator alone; Ionic's own handling would act on it a second time.
initialize({ mode: 'md', hardwareBackButton: false });

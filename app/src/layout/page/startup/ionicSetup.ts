// The toolkit's styles and mode, loaded with the first thing that needs the
// toolkit (the home frame or the update prompt), not with the splash.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

// The device's back action reaches the app through its back-button port and
// the navigator alone; Ionic's own handling would act on it a second time.
setupIonicReact({ mode: 'md', hardwareBackButton: false });

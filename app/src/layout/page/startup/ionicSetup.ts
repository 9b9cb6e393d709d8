// The toolkit's styles and mode, loaded with the first thing that needs the
// toolkit (the home frame or the update prompt), not with the splash.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

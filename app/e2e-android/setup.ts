// Runs before each Android browser test file: a system of its own, with the
// client built as npm run android:sync builds it (the Capacitor ports).
import { androidChoices } from '../scripts/androidSync.mjs';
import { systemPerFile } from '../e2e/system';

systemPerFile(androidChoices);

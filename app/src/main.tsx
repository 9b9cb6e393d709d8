// Starts the interface: a restart holder around the splash screen, which runs
// start-up itself.
import { createRoot } from 'react-dom/client';
import './layout/theme/theme.css';
import { RestartWidget } from './layout/page/startup/RestartWidget';
import { SplashScreen } from './layout/page/startup/SplashScreen';

export function main(): void {
  createRoot(document.getElementById('root')!).render(
    <RestartWidget>
      <SplashScreen />
    </RestartWidget>,
  );
}

main();

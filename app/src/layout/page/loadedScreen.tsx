// A screen (or a home tab) whose code is fetched when it is first shown.
// Not React's `lazy` under a Suspense boundary: a boundary that has shown its
// fallback reveals what it waited for at most every 300 ms, so a screen whose
// code came a moment later would still stand blank for the rest of that time.
import { useEffect, useState, type ComponentType } from 'react';
import { i18n } from '../../inject';
import { log } from '../../tools/log';
import { messageSnackBar } from '../widget';
import { moduleOnce } from '../widget/firstIntent';

/**
 * The component `name` of the module `load` fetches, shown once it is here;
 * until then an empty page. A failed fetch (offline) says `error` and calls
 * `failed`; the next time the screen is built it is fetched again. `preload`
 * fetches it ahead, while what the screen waits for besides is still coming.
 */
export function loadedScreen<T extends Record<string, ComponentType>>(
  load: () => Promise<T>,
  name: keyof T,
  failed?: () => void,
): ComponentType & { preload: () => void } {
  const code = moduleOnce(load);
  function LoadedScreen() {
    const [module, setModule] = useState(code.loaded);
    useEffect(() => {
      if (module) return;
      let live = true;
      code.load().then(
        (m) => live && setModule(m),
        (e: unknown) => {
          log('screen', e);
          if (!live) return;
          void messageSnackBar(i18n.get().error);
          failed?.();
        },
      );
      return () => {
        live = false;
      };
    }, [module]);
    const Screen = module?.[name] as ComponentType | undefined;
    return Screen ? <Screen /> : <div className="ion-page" />;
  }
  return Object.assign(LoadedScreen, { preload: () => void code.load().catch(() => undefined) });
}

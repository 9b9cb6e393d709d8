// The dev push stream is a request that never ends: opened during start-up it
// keeps the network busy while the home screen loads, so it waits until the
// home screen has its rows and the page has been idle a moment. So does what
// the home screen does not show (the router, the drawer, the refresher).
import { courseList, listYoutubeList } from '../../../inject';
import { holdDevStream } from '../../../platform/push';
import { homeHasSettled } from '../../widget/firstIntent';

let release: () => void = () => undefined;
holdDevStream(new Promise<void>((r) => (release = r)));

const idle = (f: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(f, { timeout: 3000 }) : setTimeout(f, 0);

/** Called once the home frame shows. */
export function whenHomeSettled(): void {
  void Promise.allSettled([courseList.load(), listYoutubeList.load()]).then(() =>
    setTimeout(
      () =>
        idle(() => {
          release();
          homeHasSettled();
        }),
      1500,
    ),
  );
}

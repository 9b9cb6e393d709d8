// The dev push stream is a request that never ends: opened during start-up it
// keeps the network busy while the home screen loads, so it waits until the
// home screen has its rows and the page has been idle a moment.
import { courseList, listYoutubeList } from '../../../inject';
import { holdDevStream } from '../../../platform/push';

let release: () => void = () => undefined;
holdDevStream(new Promise<void>((r) => (release = r)));

const idle = (f: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(f, { timeout: 3000 }) : setTimeout(f, 0);

/** Called once the home frame shows. */
export function whenHomeSettled(): void {
  void Promise.allSettled([courseList.load(), listYoutubeList.load()]).then(() =>
    setTimeout(() => idle(release), 1500),
  );
}

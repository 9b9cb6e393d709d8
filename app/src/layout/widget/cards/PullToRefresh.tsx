// A scrolling area with the toolkit's pull to refresh: pulling it down reads
// the courses and the learner's requests and progress again. The refresher
// joins the area at the first touch (it shows only while pulled).
import { useEffect, useState, type ReactNode } from 'react';
import { IonContent } from '../toolkit/IonContent';
import { refreshAccess } from '../../../inject';
import { fetchOnIntent } from '../firstIntent';
import './cards.css';

type Kit = typeof import('./refresher');
let kitLoaded: Kit | null = null;
let kitLoading: Promise<Kit> | null = null;
/** The refresher's module, fetched once; a failed fetch (offline) is tried again next time. */
function loadKit(): Promise<Kit> {
  kitLoading ??= import('./refresher').then(
    (m) => (kitLoaded = m),
    (e: unknown) => {
      kitLoading = null;
      throw e;
    },
  );
  return kitLoading;
}

export function PullToRefresh({
  children,
  testId,
  className,
  onRefresh,
}: {
  children: ReactNode;
  testId?: string;
  /** The scrolling area's own class, besides `area-scroll`. */
  className?: string;
  /** More to read again with the courses and requests. */
  onRefresh?: () => Promise<unknown>;
}) {
  const [kit, setKit] = useState<Kit | null>(kitLoaded);
  useEffect(() => (kit ? undefined : fetchOnIntent(loadKit, setKit)), [kit]);
  return (
    <IonContent scrollY={false} className="pull-content">
      {kit && (
        <kit.Refresher onRefresh={() => Promise.all([refreshAccess({ courses: true }), onRefresh?.()])} />
      )}
      {/* The toolkit's refresher follows the scrolling of this host, not of the content itself. */}
      <div
        className={
          className
            ? `area-scroll ion-content-scroll-host ${className}`
            : 'area-scroll ion-content-scroll-host'
        }
        data-testid={testId}
      >
        {children}
      </div>
    </IonContent>
  );
}

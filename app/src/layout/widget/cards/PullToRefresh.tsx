// A scrolling area with the toolkit's pull to refresh: pulling it down reads
// the courses and the learner's requests and progress again. The refresher
// joins the area at the first touch (it shows only while pulled).
import { useEffect, useState, type ReactNode } from 'react';
import { IonContent } from '../toolkit/IonContent';
import { refreshAccess } from '../../../inject';
import { fetchOnIntent, moduleOnce } from '../firstIntent';
import './cards.css';

type Kit = typeof import('./refresher');
/** The refresher's module, fetched once. */
const kitModule = moduleOnce(() => import('./refresher'));
const loadKit = kitModule.load;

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
  const [kit, setKit] = useState<Kit | null>(kitModule.loaded);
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

// A scrolling area with the toolkit's pull to refresh: pulling it down reads
// the courses and the learner's requests and progress again.
import type { ReactNode } from 'react';
import { IonContent } from '../toolkit/IonContent';
import { IonRefresher } from '../toolkit/IonRefresher';
import { IonRefresherContent } from '../toolkit/IonRefresherContent';
import { refreshAccess } from '../../../inject';
import './cards.css';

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
  return (
    <IonContent scrollY={false} className="pull-content">
      <IonRefresher
        slot="fixed"
        data-testid="refresher"
        onIonRefresh={(e) =>
          void Promise.all([refreshAccess({ courses: true }), onRefresh?.()]).finally(() =>
            e.detail.complete(),
          )
        }
      >
        <IonRefresherContent />
      </IonRefresher>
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

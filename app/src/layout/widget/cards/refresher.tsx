// The toolkit's refresher of a pull to refresh: it shows only while pulled,
// so it comes with the first touch, not with the screen.
import { IonRefresher } from '../toolkit/IonRefresher';
import { IonRefresherContent } from '../toolkit/IonRefresherContent';

export function Refresher({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  return (
    <IonRefresher
      slot="fixed"
      data-testid="refresher"
      onIonRefresh={(e) => void onRefresh().finally(() => e.detail.complete())}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}

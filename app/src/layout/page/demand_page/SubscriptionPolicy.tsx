// The subscription steps as a screen of its own.
import { AppBarList } from '../../widget/shell/AppBarList';
import '../page.css';
import { SubscriptionBody } from '../../widget/SubscriptionBody';

export function SubscriptionPolicy() {
  return (
    <div className="ion-page screen-page" data-testid="subscription-policy">
      <AppBarList />
      {/* Only text inside: focusable, so a keyboard can scroll it. */}
      <div className="area-scroll" tabIndex={0}>
        <SubscriptionBody />
      </div>
    </div>
  );
}

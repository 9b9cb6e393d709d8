// The error view of a list that failed to load.
import type { ReactElement } from 'react';
import { i18n } from '../../inject';
import { useWatch } from '../useEntry';
import { widthOf } from '../theme';

function ErrorView() {
  const t = useWatch(i18n);
  return (
    <div className="app-error-view" data-testid="error-view">
      <img src="/images/error.png" alt="" className="app-error-picture" />
      <div style={{ height: 16 }} />
      <div className="app-error-text" style={{ fontSize: widthOf(0.05) }}>
        {t.error}
      </div>
    </div>
  );
}

/** The error view: the error picture, then `error` in teal. */
export function onErrorWidget(): ReactElement {
  return <ErrorView />;
}

// The error view of a list that failed to load.
import type { ReactElement } from 'react';
import { i18n } from '../../inject';
import { useWatch } from '../useEntry';
import './widget.css';
import { moreText } from '../i18n/moreTexts';
import { isLocked } from '../../platform/files';

function ErrorView({ locked }: { locked: boolean }) {
  const t = useWatch(i18n);
  if (locked)
    return (
      <div className="app-error-view" data-testid="box-locked" role="status">
        <div className="app-error-text app-error-text-locked">{moreText('boxLocked')}</div>
      </div>
    );
  return (
    <div className="app-error-view" data-testid="error-view">
      <img src="/images/error.png" alt="" className="app-error-picture" />
      <div className="app-error-gap" />
      <div className="app-error-text app-error-text-failed">{t.error}</div>
    </div>
  );
}

/**
 * The error view: the error picture, then `error` in teal. A failure because
 * another tab of the app holds the course's progress says so instead: no
 * connection would send the learner looking in the wrong place.
 */
export function onErrorWidget(error?: unknown): ReactElement {
  return <ErrorView locked={isLocked(error)} />;
}

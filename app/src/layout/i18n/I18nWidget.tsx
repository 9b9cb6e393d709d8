// Direction-bearing pictures (the headers' menu picture, arrows) are drawn for
// right-to-left screens; outside Arabic they are turned half a circle.
import type { ReactNode } from 'react';
import { i18n } from '../../inject';
import './i18n.css';
import { useWatch } from '../useEntry';

export function I18nWidget({ children }: { children: ReactNode }) {
  useWatch(i18n);
  const arabic = i18n.locale().includes('ar');
  return (
    <span className="i18n-widget" data-turned={arabic ? undefined : 'true'}>
      {children}
    </span>
  );
}

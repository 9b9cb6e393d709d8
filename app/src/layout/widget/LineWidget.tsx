import type { CSSProperties } from 'react';
import './widget.css';

/** A thin full-width separator in the theme green; `widthPercent` is a fraction of the screen width. */
export function LineWidget({ widthPercent = 1 }: { widthPercent?: number }) {
  return <div className="line-widget" style={{ '--line-width': widthPercent } as CSSProperties} />;
}

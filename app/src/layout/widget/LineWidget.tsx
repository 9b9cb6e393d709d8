import { sw } from './look';

/** A thin full-width separator in the theme green. */
export function LineWidget({ widthPercent = 1 }: { widthPercent?: number }) {
  return (
    <div
      className="line-widget"
      style={{
        height: 2,
        width: sw(widthPercent),
        margin: '0 auto',
        background: 'linear-gradient(to right, rgba(50,180,132,0.4), #32B484, rgba(50,180,132,0.4))',
      }}
    />
  );
}

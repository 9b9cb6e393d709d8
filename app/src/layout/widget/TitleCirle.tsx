import { sw } from './look';

/** A coloured dot followed by a title; `size` is a fraction of the screen width. */
export function TitleCirle({ text, size, colour }: { text: string; size: number; colour: string }) {
  const r = sw(size);
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <span style={{ width: 2 * r, height: 2 * r, borderRadius: '50%', background: colour, flex: 'none' }} />
      <span style={{ width: r, flex: 'none' }} />
      <span style={{ color: colour, fontSize: sw(size * 3), fontWeight: 700 }}>{text}</span>
    </div>
  );
}

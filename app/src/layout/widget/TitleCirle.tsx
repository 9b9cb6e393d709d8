import type { CSSProperties } from 'react';
import './widget.css';

/** A coloured dot followed by a title; `size` is a fraction of the screen width. */
export function TitleCirle({ text, size, colour }: { text: string; size: number; colour: string }) {
  return (
    <div className="title-circle" style={{ '--circle': size, color: colour } as CSSProperties}>
      <span className="title-circle-dot" />
      <span className="title-circle-gap" />
      <span className="title-circle-text">{text}</span>
    </div>
  );
}

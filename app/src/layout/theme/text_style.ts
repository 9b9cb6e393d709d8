// Text styles. Sizes are fractions of the screen width (`per`), read from the
// registry's screen-size object, which the home screen keeps current.
import type { CSSProperties } from 'react';
import { sizeW } from '../../inject';
import { windowSize } from '../../tools/size';
import { colorText3, colorTitle } from './colors';

function screenWidth(): number {
  try {
    return sizeW.get().width;
  } catch {
    return windowSize().width;
  }
}

const fontSize = (per: number): string => `${screenWidth() * per}px`;

/** Titles: dark blue, bold. */
export function textStyleTitle(per = 0.06): CSSProperties {
  return { fontSize: fontSize(per), color: colorTitle, fontWeight: 700 };
}

/** Secondary titles: grey, semi-bold, the toolkit's default size. */
export function textStyleTitle2(): CSSProperties {
  return { color: colorText3, fontWeight: 600 };
}

export function textStyle1(): CSSProperties {
  return { fontSize: fontSize(0.08) };
}

export function textStyle2(per = 0.06): CSSProperties {
  return { fontSize: fontSize(per) };
}

/** Dark blue text. */
export function textStyle3(per = 0.06): CSSProperties {
  return { fontSize: fontSize(per), color: colorTitle };
}

/** `per` of the screen width, in pixels. */
export function widthOf(per: number): number {
  return screenWidth() * per;
}

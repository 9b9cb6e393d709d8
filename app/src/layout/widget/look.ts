// Asset paths and screen-relative sizes shared by the screens (colours: layout/theme).
import { sizeW } from '../../inject';

/**
 * Address of one of the application's own pictures, e.g. "images/logo2.png".
 * Each PNG or JPEG picture has a WebP copy at its shown size beside it
 * (app/scripts/modernImages.ts), and that is the one fetched.
 */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^(images\/[^/]+)\.(png|jpg)$/, '$1.webp')}`;
}

/** Fraction of the home screen's width, in CSS pixels. */
export const sw = (percent = 1): number => sizeW.get().width * percent;
/** Fraction of the home screen's height, in CSS pixels. */
export const sh = (percent = 1): number => sizeW.get().height * percent;

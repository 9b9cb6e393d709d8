// Asset paths shared by the screens (colours and sizes: layout/theme).

/**
 * Address of one of the application's own pictures, e.g. "images/logo2.png".
 * Each PNG or JPEG picture has a WebP copy at its shown size beside it
 * (app/scripts/modernImages.ts), and that is the one fetched.
 */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^(images\/[^/]+)\.(png|jpg)$/, '$1.webp')}`;
}

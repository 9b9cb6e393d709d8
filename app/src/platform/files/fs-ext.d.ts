/**
 * Types flockSync, limited to shared, exclusive, non-waiting and unlock flags.
 */
declare module 'fs-ext' {
  export function flockSync(fd: number, flags: 'sh' | 'ex' | 'shnb' | 'exnb' | 'un'): void;
}

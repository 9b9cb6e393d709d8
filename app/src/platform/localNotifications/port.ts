// Local system notifications: the port and its channel.
export interface LocalNotice {
  /** 0..9999 */
  id: number;
  title: string;
  body: string;
  /** What the notice is about, handed back when it is tapped. */
  data?: Record<string, string>;
}

/**
 * Whether the user lets the app show notifications; `prompt` when not asked
 * yet, `denied` once refused (Android's "ask again" state included: the app
 * then offers the settings instead of asking on its own).
 */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface LocalNotificationPort {
  /**
   * Whether the system's permission prompt covers the app (Android), so the
   * app says why before asking; a browser's prompt sits beside the page.
   */
  readonly explainFirst: boolean;
  /** Prepares the facility with the small icon resource (Android). Asks the user nothing. */
  init(icon: string): Promise<void>;
  show(notice: LocalNotice): Promise<void>;
  /** The permission as it stands, without asking. */
  permission(): Promise<NotificationPermission>;
  /** Asks the user (once the app has said why); true when granted. */
  requestPermission(): Promise<boolean>;
  /**
   * Whether the system's settings of the app can be opened, where the user
   * turns notifications on once refused (the system asks no more).
   */
  readonly canOpenSettings: boolean;
  /** Opens them; the app goes to the background meanwhile. */
  openSettings(): Promise<void>;
  /** Called with the data of a shown notice the user taps; returns a stop function. */
  onTap(listener: (data: Record<string, string>) => void): () => void;
}

export const CHANNEL = { id: 'tavrin', name: 'tavrinchanel' } as const;

/** Keeps only the text members of a notice's data (the platforms carry texts). */
export function textData(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof data !== 'object' || data === null) return out;
  for (const [k, v] of Object.entries(data)) if (typeof v === 'string') out[k] = v;
  return out;
}

/** A set of tap listeners. */
export function tapListeners() {
  const all = new Set<(data: Record<string, string>) => void>();
  return {
    add(l: (data: Record<string, string>) => void) {
      all.add(l);
      return () => void all.delete(l);
    },
    tell(data: Record<string, string>) {
      for (const l of [...all]) l(data);
    },
  };
}

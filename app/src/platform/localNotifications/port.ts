// Local system notifications: the port and its channel.

export interface LocalNotice {
  /** 0..9999 */
  id: number;
  title: string;
  body: string;
}

export interface LocalNotificationPort {
  /** Prepares the facility with the small icon resource (Android). */
  init(icon: string): Promise<void>;
  show(notice: LocalNotice): Promise<void>;
}

export const CHANNEL = { id: 'tavrin', name: 'tavrinchanel' } as const;

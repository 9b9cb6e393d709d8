import { settings } from '../config';
import { log } from '../tools/log';
import { fromBase64, toBase64, VersionCipher } from '../tools/versionCipher';
import type { IApiConfig } from './interface/IApiConfig';

function wholeNumber(text: string, what: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) throw new Error(`${what} is not a whole number`);
  return Number(text);
}

/** The version check: is this build at least the newest published one? */
export class ConfigService {
  /** undefined until a check has completed; false when an update is needed. */
  isLast: boolean | undefined = undefined;

  constructor(
    readonly api: IApiConfig,
    /** The local build number text (package information). */
    private readonly buildNumber: () => string | Promise<string>,
    private readonly keys: () => { key: string; iv: string } = () => ({
      key: settings.versionKey,
      iv: settings.versionIv,
    }),
  ) {}

  /** Runs the check; any failure raises and leaves the flag as it was. */
  async isLastVersion(): Promise<boolean> {
    const reply = await this.api.lastVersion();
    const { key, iv } = this.keys();
    const cipher = new VersionCipher(key, iv);
    const local = await this.buildNumber();
    log('last: ' + toBase64(await cipher.encrypt(new TextEncoder().encode(local))));
    const plain = await cipher.decrypt(fromBase64(reply));
    const server = wholeNumber(
      new TextDecoder('utf-8', { fatal: true }).decode(plain),
      'the server build number',
    );
    const mine = wholeNumber(local, 'the local build number');
    const upToDate = !(mine < server);
    this.isLast = upToDate;
    return upToDate;
  }
}

// The version check's read: the newest build number, encrypted, as text.
import { log } from '../tools/log';
import { getBare, replyText } from './network/http';

export class ApiConfig {
  /** Reply text of "/info"; the status is not examined. */
  async lastVersion(): Promise<string> {
    const text = replyText(await getBare('/info'));
    log('lastVersion', text);
    return text;
  }
}

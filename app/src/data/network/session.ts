// The access token of this run and the header map every course-server call
// carries. The token lives only in memory; a restart starts again from the
// empty text until the next Google login.
import { plainGlobal } from '../../tools/plainGlobal';

/** The token of this run; the registry lists it with the session entries. */
export const accessToken = plainGlobal<string>('accessToken', () => '');

/**
 * {"auth-token": the access token}. The member reads and writes the token
 * itself, so every holder of the map (and every copy made at a call) sees the
 * token of that moment.
 */
export const globalHeader: Record<string, string> = Object.defineProperty({}, 'auth-token', {
  enumerable: true,
  get: () => accessToken.get(),
  set: (token: string) => accessToken.set(token),
});

export function getAccessToken(): string {
  return accessToken.get();
}

/** Stores a new token; the shared header map carries it from now on. */
export function setAccessToken(token: string): void {
  accessToken.set(token);
}

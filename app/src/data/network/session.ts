// The access token of this run and the header map every course-server call
// carries. The token lives only in memory; a restart starts again from the
// empty text until the next Google login.

let accessToken = '';

/** {"auth-token": the access token}; updated in place, so holders see new tokens. */
export const globalHeader: Record<string, string> = { 'auth-token': accessToken };

export function getAccessToken(): string {
  return accessToken;
}

/** Stores a new token in the variable and in the shared header map. */
export function setAccessToken(token: string): void {
  accessToken = token;
  globalHeader['auth-token'] = token;
}

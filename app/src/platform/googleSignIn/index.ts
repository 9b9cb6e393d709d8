// Chooses the Google Sign-In implementation named by the build's settings.

import type { Settings } from '../../config';
import { CapacitorGoogleSignIn } from './capacitor';
import { DevGoogleSignIn } from './dev';
import { GisGoogleSignIn } from './gis';
import type { GoogleSignInPort } from './types';

export type { GoogleAccount, GoogleSignInPort } from './types';
export { DevGoogleSignIn } from './dev';
export { GisGoogleSignIn } from './gis';
export { CapacitorGoogleSignIn } from './capacitor';

export function createGoogleSignIn(
  s: Pick<Settings, 'googleSignIn' | 'googleClientId' | 'devIdentityUrl'>,
): GoogleSignInPort {
  switch (s.googleSignIn) {
    case 'dev':
      return new DevGoogleSignIn({ devIdentityUrl: s.devIdentityUrl });
    case 'gis':
      return new GisGoogleSignIn(s.googleClientId);
    case 'capacitor':
      return new CapacitorGoogleSignIn(s.googleClientId);
  }
}

// The Google Sign-In port and its implementations; platform/index.ts picks one.
export type { GoogleAccount, GoogleSignInPort } from './types';
export { DevGoogleSignIn } from './dev';
export { GisGoogleSignIn } from './gis';
export { CapacitorGoogleSignIn } from './capacitor';

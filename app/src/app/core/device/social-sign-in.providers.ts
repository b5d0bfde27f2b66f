import { Provider } from '@angular/core';

import { SOCIAL_SIGN_IN, SocialSignIn } from './social-sign-in';

const unavailable = (): Promise<never> => Promise.reject(new Error('Social sign-in is not available.'));

/** Social sign-in for this build. */
export function provideSocialSignIn(): Provider {
  const signIn: SocialSignIn = {
    prepareGoogle: async () => undefined,
    signInWithGoogle: unavailable,
    signOutOfGoogle: async () => undefined,
    signInWithApple: unavailable,
  };
  return { provide: SOCIAL_SIGN_IN, useValue: signIn };
}

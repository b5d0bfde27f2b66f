import { InjectionToken } from '@angular/core';

/**
 * Sign-in with the device's Google and Apple accounts. The app only needs the ID tokens; which
 * provider issues them (the phone's plugins, or the sandbox's developer identity service when the
 * app runs against the sandbox) is the implementation's concern.
 */
export interface SocialSignIn {
  /** Prepares Google sign-in; called once at start, nobody waits for it. */
  prepareGoogle(clientId: string, scopes: string[]): Promise<void>;
  /** Signs in with Google and gives the ID token. Fails when the person cancels. */
  signInWithGoogle(): Promise<{ idToken: string }>;
  /** Signs the device out of Google. */
  signOutOfGoogle(): Promise<void>;
  /** Signs in with Apple (scopes "email name") and gives the identity token. */
  signInWithApple(): Promise<{ identityToken: string }>;
}

export const SOCIAL_SIGN_IN = new InjectionToken<SocialSignIn>('SOCIAL_SIGN_IN');

import { HttpClient, HttpContext } from '@angular/common/http';
import { Injectable, InjectionToken, Provider, inject } from '@angular/core';
import {
  SignInWithApple,
  SignInWithAppleOptions,
  SignInWithApplePlugin,
} from '@capacitor-community/apple-sign-in';
import { SocialLogin, SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { firstValueFrom } from 'rxjs';

import { skipAuthorization } from '../auth/auth.interceptor';
import { environment } from '../environment/environment';
import { ALERTS } from '../feedback/overlays';
import { DeviceInfo } from './device-info';
import { pluginView } from './plugins';
import { SOCIAL_SIGN_IN, SocialSignIn } from './social-sign-in';

export const SOCIAL_LOGIN = new InjectionToken<SocialLoginPlugin>('SOCIAL_LOGIN', {
  providedIn: 'root',
  factory: () => pluginView(SocialLogin),
});

export const APPLE_SIGN_IN = new InjectionToken<SignInWithApplePlugin>('APPLE_SIGN_IN', {
  providedIn: 'root',
  factory: () => pluginView(SignInWithApple),
});

/**
 * What Sign in with Apple is asked with. The iOS sheet knows the app from its own bundle, so it is
 * sent no client identifier or return address; Apple's web flow needs both, and they are the
 * deployment's (a Services ID and its registered return address), not the app's.
 */
export function appleSignInOptions(
  platform: string,
  settings: Pick<typeof environment, 'appleClientId' | 'appleRedirectUrl'> = environment,
): SignInWithAppleOptions {
  const scopes = 'email name';
  if (platform === 'ios') return { scopes } as SignInWithAppleOptions;
  return { clientId: settings.appleClientId, redirectURI: settings.appleRedirectUrl, scopes };
}

/** Google and Apple through the phone's own account sheets. */
@Injectable({ providedIn: 'root' })
export class DeviceSocialSignIn implements SocialSignIn {
  private readonly google = inject(SOCIAL_LOGIN);
  private readonly apple = inject(APPLE_SIGN_IN);
  private readonly device = inject(DeviceInfo);
  private scopes: string[] = ['profile', 'email'];

  async prepareGoogle(clientId: string, scopes: string[]): Promise<void> {
    this.scopes = scopes;
    await this.google.initialize({ google: { webClientId: clientId, iOSClientId: clientId } });
  }

  async signInWithGoogle(): Promise<{ idToken: string }> {
    const { result } = await this.google.login({ provider: 'google', options: { scopes: this.scopes } });
    const idToken = 'idToken' in result ? result.idToken : null;
    if (!idToken) throw new Error('Google gave no ID token.');
    return { idToken };
  }

  signOutOfGoogle(): Promise<void> {
    return this.google.logout({ provider: 'google' });
  }

  async signInWithApple(): Promise<{ identityToken: string }> {
    const { response } = await this.apple.authorize(appleSignInOptions(this.device.platformName()));
    return { identityToken: response.identityToken };
  }
}

/** What the sandbox's developer identity service puts into the ID token it issues. */
export interface SandboxAccount {
  email: string;
  verified: boolean;
  name: string;
}

/**
 * Against the local sandbox in a browser there is no Google or Apple to ask: the sandbox issues
 * the ID tokens, and a small prompt stands in for the provider's account chooser. Cancelling it
 * fails the sign-in, as cancelling the real chooser does.
 */
@Injectable({ providedIn: 'root' })
export class SandboxSocialSignIn implements SocialSignIn {
  private readonly http = inject(HttpClient);
  private readonly alerts = inject(ALERTS);

  async prepareGoogle(): Promise<void> {
    // The sandbox needs no client identifier.
  }

  async signInWithGoogle(): Promise<{ idToken: string }> {
    const account = await this.chooseAccount('Sandbox Google account');
    return { idToken: await this.issue('google', account) };
  }

  async signOutOfGoogle(): Promise<void> {
    // The sandbox keeps no Google session.
  }

  async signInWithApple(): Promise<{ identityToken: string }> {
    const account = await this.chooseAccount('Sandbox Apple ID');
    return { identityToken: await this.issue('apple', account) };
  }

  private async issue(provider: 'google' | 'apple', account: SandboxAccount): Promise<string> {
    const reply = await firstValueFrom(
      this.http.post<{ idToken?: unknown }>(`${environment.devIdentityUrl}/${provider}`, account, {
        // These tokens stand in for the provider's; the session's own bearer token is not for them.
        context: new HttpContext().set(skipAuthorization, true),
      }),
    );
    if (typeof reply?.idToken !== 'string' || !reply.idToken) {
      throw new Error('The sandbox identity service gave no ID token.');
    }
    return reply.idToken;
  }

  private async chooseAccount(header: string): Promise<SandboxAccount> {
    // Text-input alerts read only `value`; the check box's state is kept here instead. Every
    // field carries an aria-label, because an alert's text inputs get no <label> of their own.
    let verified = true;
    const alert = await this.alerts.create({
      header,
      message: 'Leave the e-mail empty for an account that shares none.',
      inputs: [
        {
          name: 'email',
          type: 'email',
          placeholder: 'E-mail',
          attributes: { 'aria-label': 'E-mail', autocomplete: 'email', required: true },
        },
        {
          name: 'name',
          type: 'text',
          placeholder: 'Name',
          attributes: { 'aria-label': 'Name', autocomplete: 'name' },
        },
        {
          name: 'verified',
          type: 'checkbox',
          attributes: {
            'aria-label': 'Verified e-mail',
            checked: true,
            onInput: (event: Event) => (verified = (event.target as HTMLInputElement).checked),
          },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        // An empty address stands for a provider account that shares none (an Apple ID hiding
        // it), which the app then asks the customer for.
        { text: 'Continue', role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: AccountValues }>();
    if (role !== 'confirm') throw new Error('Sign-in cancelled.');
    return {
      email: data?.values?.email?.trim() ?? '',
      verified,
      name: data?.values?.name?.trim() ?? '',
    };
  }
}

interface AccountValues {
  email?: string;
  name?: string;
}

/**
 * Social sign-in for this build: the sandbox's identity service when it is configured and the app
 * runs in a browser, the phone's plugins otherwise.
 */
export function provideSocialSignIn(): Provider {
  return {
    provide: SOCIAL_SIGN_IN,
    useFactory: (): SocialSignIn =>
      environment.devIdentityUrl && !inject(DeviceInfo).isNative()
        ? inject(SandboxSocialSignIn)
        : inject(DeviceSocialSignIn),
  };
}

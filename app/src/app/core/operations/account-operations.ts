import { Injectable, inject } from '@angular/core';
import { Observable, concatMap, defer, switchMap } from 'rxjs';

import { ApiResponse, QueryResponse } from '../api/api-response';
import { Backend, withoutAbsent } from '../api/backend';
import { UserRecord } from '../api/records';
import { DeviceInfo } from '../device/device-info';
import { SOCIAL_SIGN_IN } from '../device/social-sign-in';
import { Session } from '../state/session';
import { CountryScoped, StateStreams, forSelectedCountry } from '../state/state-streams';
import { SignInData, SignInTokens } from './sign-in-tokens';

/** The account type carried by the sign-up routes. */
export type SignUpType = 'Standard' | 'Google' | 'Apple';

export type SignInReply = CountryScoped<SignInData>;

/** Sign-in, sign-up and account operations of the backend. */
@Injectable({ providedIn: 'root' })
export class AccountOperations {
  private readonly backend = inject(Backend);
  private readonly session = inject(Session);
  private readonly state = inject(StateStreams);
  private readonly tokens = inject(SignInTokens);
  private readonly device = inject(DeviceInfo);
  private readonly socialSignIn = inject(SOCIAL_SIGN_IN);

  login(username: string, password: string, shouldRemember: boolean): Observable<SignInReply> {
    return forSelectedCountry(this.state.country$, (appCountryId) =>
      this.backend
        .post<SignInData>('/auth/login', { username, password, appCountryId })
        .pipe(concatMap((reply) => this.tokens.accept(reply, shouldRemember))),
    );
  }

  /**
   * Signs in on the device with Google, then with the backend; the tokens are always stored. The
   * country comes first: an unusable one opens no account chooser, and each new country asks the
   * device for a fresh ID token rather than posting an earlier one again.
   */
  googleLogin(): Observable<SignInReply> {
    return forSelectedCountry(this.state.country$, (countryId) =>
      defer(() => this.socialSignIn.signInWithGoogle()).pipe(
        switchMap(({ idToken }) =>
          this.backend
            .post<SignInData>('/onboarding/googleLogin', {
              platformName: this.device.platformName(),
              idToken,
              countryId,
              appName: this.session.appName,
            })
            .pipe(concatMap((reply) => this.tokens.accept(reply, true))),
        ),
      ),
    );
  }

  /** Signs in on the device with Apple, then with the backend, as `googleLogin` does with Google. */
  appleLogin(): Observable<SignInReply> {
    return forSelectedCountry(this.state.country$, (countryId) =>
      defer(() => this.socialSignIn.signInWithApple()).pipe(
        switchMap(({ identityToken }) =>
          this.backend
            .post<SignInData>('/onboarding/appleLogin', {
              idToken: identityToken,
              countryId,
              appName: this.session.appName,
            })
            .pipe(concatMap((reply) => this.tokens.accept(reply, true))),
        ),
      ),
    );
  }

  googleLogout(): Promise<void> {
    return this.socialSignIn.signOutOfGoogle();
  }

  register(countryId: number, email: string, password: string): Observable<ApiResponse> {
    return this.backend.post('/onboarding/register', { email, password, countryId });
  }

  forgotPasswordByEmail(email: string): Observable<ApiResponse> {
    return this.backend.post('/auth/forgotPassword', { email, via: 'email' });
  }

  /**
   * The backend expects the address percent-encoded twice: once here, and once more by the HTTP
   * client as a parameter value.
   */
  checkEmailVerificationStatus(type: SignUpType | string, email: string): Observable<ApiResponse> {
    return this.backend.get('/onboarding/checkEmailVerificationStatus', {
      type,
      email: encodeURIComponent(email),
    });
  }

  /** A missing temporary id is sent as null, so that the backend refuses it rather than guesses. */
  updateSocialEmail(tempUserId: number | null, email?: string | null): Observable<CountryScoped<SignInData>> {
    return forSelectedCountry(this.state.country$, (countryId) =>
      this.backend.post<SignInData>('/onboarding/updateSocialEmail', {
        tempUserId,
        ...withoutAbsent({ email }),
        countryId,
      }),
    );
  }

  getUserProfile(userId: number): Observable<QueryResponse<UserRecord>> {
    return this.backend.post('/users/getQuery', {}, { filter: `id||$eq||${userId}` });
  }

  updatePassword(password: string, newPassword: string): Observable<ApiResponse> {
    return this.backend.post('/account/updatePassword', { password, newPassword });
  }

  deleteAccount(): Observable<ApiResponse> {
    return this.backend.post('/account/deleteAccount', {});
  }

  getProfile(): Observable<ApiResponse> {
    return this.backend.get('/users/getByProfile');
  }

  updateProfile(profile: object): Observable<ApiResponse> {
    return this.backend.post('/users/updateByProfile', profile);
  }
}

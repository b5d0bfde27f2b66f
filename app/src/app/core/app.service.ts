import { Injectable, Injector, ProviderToken, inject } from '@angular/core';
import { Observable, defer, from, switchMap } from 'rxjs';

import { environment } from './environment/environment';
import { SignOut } from './auth/sign-out';
import { tokenOwner } from './auth/token-owner';
import { ReturnAddress } from './navigation/return-address';
import { DeviceInfo } from './device/device-info';
import { FeedbackService } from './feedback/feedback.service';
import { SOCIAL_SIGN_IN } from './device/social-sign-in';
import { InAppBrowser } from './device/browser';
import type { InstallationReport } from './device/installation-report';
import type { CurrentPosition } from './device/position';
import type { PushNotificationService } from './device/push';
import { Splash } from './device/splash';
import { LanguageOperations } from './operations/language-operations';
import { MachineOperations } from './operations/machine-operations';
import { MediaOperations } from './operations/media-operations';
import { PaymentOperations } from './operations/payment-operations';
import { ChannelKeeper } from './realtime/channel-keeper';
import { ChairSessions } from './state/chair-sessions';
import { TokenRefresh } from './auth/token-refresh';
import { Session } from './state/session';
import { StateStreams } from './state/state-streams';
import { StorageService } from './storage/storage.service';

/**
 * A collaborator made on its first use rather than with the facade, so that start-up builds only
 * what the first screen asks for: a sign-in screen never makes the payment operations, and the
 * device plugins' wrappers wait until a screen needs one.
 */
function onFirstUse<T>(token: ProviderToken<T>): () => T {
  // inject() works only while Angular is constructing something, which field initialisers satisfy.
  // The injector is captured now because the returned function runs later, when inject() would
  // throw.
  const injector = inject(Injector);
  let made: T | undefined;
  // The first call resolves the token and later calls give the same instance. If the lookup
  // throws, nothing is kept and the next call tries again.
  return () => (made ??= injector.get(token));
}

// What start-up does not make, fetched on first use and warmed once the first screen is painted,
// so that a tap does not wait on a download.
const loadAccount = () => import('./operations/account-operations');
const loadLoyalty = () => import('./operations/loyalty-operations');
const loadPush = () => import('./device/push');
const loadInstallation = () => import('./device/installation-report');
const loadScanner = () => import('./device/scanner');
const loadCamera = () => import('./device/camera');
const loadPosition = () => import('./device/position');
const loadMapsApp = () => import('./device/maps-app');
const LOADED_LATER = [
  loadAccount,
  loadLoyalty,
  loadPush,
  loadInstallation,
  loadScanner,
  loadCamera,
  loadPosition,
  loadMapsApp,
];

/**
 * A collaborator whose code is fetched on its first use, not with start-up: the device plugins'
 * wrappers, which no first screen calls. A failed fetch is tried again on the next use.
 */
function loadedOnFirstUse<T>(load: () => Promise<ProviderToken<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let made: Promise<T> | undefined;
  return () => {
    if (made) return made;
    const making = load().then((token) => injector.get(token));
    made = making;
    making.catch(() => {
      if (made === making) made = undefined;
    });
    return making;
  };
}

/** A member giving a promise, handed over to `name` of a collaborator fetched on the first call. */
function handOverLoaded<T, K extends keyof T>(of: () => Promise<T>, name: K): T[K] {
  return ((...args: unknown[]) =>
    of().then((target) => (target[name] as (...args: unknown[]) => unknown).apply(target, args))) as T[K];
}

/** A member giving a stream, handed over to `name` of a collaborator fetched once it is subscribed. */
function handOverStream<T, K extends keyof T>(of: () => Promise<T>, name: K): T[K] {
  return ((...args: unknown[]) =>
    streamOf(of, (target) =>
      (target[name] as (...args: unknown[]) => Observable<unknown>).apply(target, args),
    )) as T[K];
}

/** A stream of a collaborator fetched once the stream is subscribed. */
function streamOf<T, R>(of: () => Promise<T>, pick: (target: T) => Observable<R>): Observable<R> {
  return defer(() => from(of())).pipe(switchMap(pick));
}

/** A member that hands each call over to `name` of the collaborator `of` gives, made on the first call. */
function handOver<T, K extends keyof T>(of: () => T, name: K): T[K] {
  // The cast restores the member's own signature, so callers keep its argument and result types
  // although the wrapper itself handles them as unknown.
  return ((...args: unknown[]) => {
    // Resolved inside the call, not when the field is set up. Calling of() outside this function
    // would build every collaborator together with the facade.
    const target = of();
    // apply passes the collaborator as "this"; calling the bare function would lose it and break
    // methods that use their own fields. The result, a promise or stream included, goes back
    // unchanged.
    return (target[name] as (...args: unknown[]) => unknown).apply(target, args);
  }) as T[K];
}

/**
 * The one service screens use to reach the signed-in state, the backend and the device. It holds
 * no logic of its own: each member hands over to the collaborator that owns the concern.
 */
@Injectable({ providedIn: 'root' })
export class AppService {
  private readonly session = inject(Session);
  private readonly storage = inject(StorageService);
  private readonly state = onFirstUse(StateStreams);
  private readonly device = onFirstUse(DeviceInfo);
  private readonly socialSignIn = onFirstUse(SOCIAL_SIGN_IN);
  private readonly signOut = onFirstUse(SignOut);
  private readonly account = loadedOnFirstUse(() => loadAccount().then((m) => m.AccountOperations));
  private readonly machines = onFirstUse(MachineOperations);
  private readonly payments = onFirstUse(PaymentOperations);
  private readonly loyalty = loadedOnFirstUse(() => loadLoyalty().then((m) => m.LoyaltyOperations));
  private readonly media = onFirstUse(MediaOperations);
  private readonly languageOps = onFirstUse(LanguageOperations);
  private readonly tokenRefresh = onFirstUse(TokenRefresh);
  private readonly push = loadedOnFirstUse(() => loadPush().then((m) => m.PushNotificationService));
  private readonly installation = loadedOnFirstUse(() =>
    loadInstallation().then((m) => m.InstallationReport),
  );
  private readonly scanner = loadedOnFirstUse(() => loadScanner().then((m) => m.Scanner));
  private readonly photos = loadedOnFirstUse(() => loadCamera().then((m) => m.PhotoSource));
  private readonly position = loadedOnFirstUse(() => loadPosition().then((m) => m.CurrentPosition));
  private readonly browser = onFirstUse(InAppBrowser);
  private readonly splash = onFirstUse(Splash);
  private readonly mapsApp = loadedOnFirstUse(() => loadMapsApp().then((m) => m.MapsApp));
  private readonly feedback = onFirstUse(FeedbackService);
  private readonly channelKeeper = onFirstUse(ChannelKeeper);
  private readonly chairSessions = onFirstUse(ChairSessions);
  private readonly returnAddress = onFirstUse(ReturnAddress);
  private readonly injector = inject(Injector);

  // Plain fields.
  get appName(): string {
    // The session is read on each access instead of being copied, so a token or language changed
    // later is seen at once.
    return this.session.appName;
  }
  get appCountryName(): string {
    return this.session.appCountryName;
  }
  get appUuid(): string | null {
    return this.session.appUuid;
  }
  get accessToken(): string | null {
    // Null when no token is held, as after a sign-out.
    return this.session.accessToken;
  }
  get refreshToken(): string | null {
    return this.session.refreshToken;
  }
  get selectedLanguage(): string | null {
    return this.session.selectedLanguage;
  }

  // Inputs and triggers.
  get countryName$() {
    // These are getters and not fields because a field would call state() during construction and
    // build StateStreams with the facade. Reading any one of them builds it, and the others then
    // share that instance.
    return this.state().countryName$;
  }
  get userId$() {
    return this.state().userId$;
  }
  get refreshCountries$() {
    return this.state().refreshCountries$;
  }
  get refreshUserInfo$() {
    return this.state().refreshUserInfo$;
  }
  get reloadUserInfo$() {
    return this.state().reloadUserInfo$;
  }
  get refreshWalletBalance$() {
    return this.state().refreshWalletBalance$;
  }
  get refreshMembershipInfo$() {
    return this.state().refreshMembershipInfo$;
  }
  get refreshLocations$() {
    return this.state().refreshLocations$;
  }
  get languages() {
    return this.state().languages;
  }
  get news() {
    return this.state().news;
  }
  get rewardPointsStream() {
    return this.state().rewardPointsStream;
  }

  // Shared state.
  get country$() {
    // Comes from the same StateStreams instance as the triggers above, so a trigger fired through
    // this service reaches the streams read here.
    return this.state().country$;
  }
  get userInfo$() {
    return this.state().userInfo$;
  }
  get walletBalance$() {
    return this.state().walletBalance$;
  }
  get membershipInfo$() {
    return this.state().membershipInfo$;
  }
  get locations$() {
    return this.state().locations$;
  }
  get countries$() {
    return this.state().countries$;
  }
  get paymentTypes$() {
    return this.state().paymentTypes$;
  }
  get countryLanguagePair$() {
    return this.state().countryLanguagePair$;
  }
  /** The customer's running chairs; `refreshRunningSessions$` asks again. */
  get runningSessions$() {
    // Kept by ChairSessions, not StateStreams, so reading the running chairs does not build the
    // other streams.
    return this.chairSessions().runningSessions$;
  }
  get refreshRunningSessions$() {
    return this.chairSessions().refreshRunningSessions$;
  }

  /** Opens the store, restores tokens and language, and reads the device identifier. */
  async init(): Promise<void> {
    try {
      await this.storage.initStorage();
      this.session.accessToken = await this.storage.get('accessToken');
      this.session.refreshToken = await this.storage.get('refreshToken');
      this.session.remembered = this.session.accessToken !== null;
      this.session.selectedLanguage = await this.storage.get('selectedLanguage');
      this.session.customerId = this.restoredCustomer(await this.storage.get('userId'));
      this.session.appUuid = await this.device().getAppUuid();
    } finally {
      this.session.restoreFinished();
    }
  }

  /**
   * Whose session was restored: the customer the stored token was issued to. The stored "userId"
   * is the last customer any tab signed in as, remembered or not, so it serves only for a token
   * that names nobody; without a token nobody is signed in.
   */
  private restoredCustomer(storedUserId: number | null): number | null {
    if (this.session.accessToken === null) return null;
    const subject = Number(tokenOwner(this.session.accessToken)?.subject ?? NaN);
    if (Number.isInteger(subject)) return subject;
    return storedUserId === null ? null : Number(storedUserId);
  }

  /** Readies Google sign-in, which no first screen shows at once: called after the first paint. */
  prepareSocialSignIn(): void {
    // Not awaited: the method returns at once, and a rejected preparation ends as a console
    // warning instead of an unhandled rejection.
    this.socialSignIn()
      .prepareGoogle(environment.googleClientId, ['profile', 'email'])
      .catch((error: unknown) => console.warn('Google sign-in could not be prepared', error));
  }

  /**
   * Keeps the real-time channel connected for as long as a customer is signed in. The payments'
   * outcomes are heard from its first event, so that a late chair outcome (a returned charge) is
   * told on whatever screen the customer is.
   */
  keepChannelConnected(): void {
    // Their code comes now, after the first screen, and they listen before the channel opens.
    Promise.all([import('./payments/payment-outcomes'), import('./payments/chair-starts')])
      .then(([outcomes, starts]) => {
        this.injector.get(outcomes.PaymentOutcomes);
        this.injector.get(starts.ChairStarts);
      })
      .catch((error: unknown) => console.warn('The payments could not be followed', error))
      .finally(() => this.channelKeeper().start());
  }

  /** Fetches the code of what start-up left for later, once the first screen is painted. */
  warmUp(): void {
    for (const load of LOADED_LATER) load().catch(() => undefined);
  }

  /** After a sign-in: the address the customer first asked for, else the dashboard. */
  continueAfterSignIn(): Promise<boolean> {
    // The promise is the navigation's own result, passed on to the caller.
    return this.returnAddress().continue();
  }

  logout(): Promise<void> {
    // The accessor is named signOut, while the member offered to screens is logout.
    return this.signOut().logout();
  }

  // Sign-in and account.
  login = handOverStream(this.account, 'login');
  googleLogin = handOverStream(this.account, 'googleLogin');
  appleLogin = handOverStream(this.account, 'appleLogin');
  googleLogout = handOverLoaded(this.account, 'googleLogout');
  register = handOverStream(this.account, 'register');
  forgotPasswordByEmail = handOverStream(this.account, 'forgotPasswordByEmail');
  checkEmailVerificationStatus = handOverStream(this.account, 'checkEmailVerificationStatus');
  updateSocialEmail = handOverStream(this.account, 'updateSocialEmail');
  getUserProfile = handOverStream(this.account, 'getUserProfile');
  updatePassword = handOverStream(this.account, 'updatePassword');
  deleteAccount = handOverStream(this.account, 'deleteAccount');
  getProfile = handOverStream(this.account, 'getProfile');
  updateProfile = handOverStream(this.account, 'updateProfile');
  refreshTokens = handOver(this.tokenRefresh, 'refreshTokens');

  // Chairs.
  getMachineByQr = handOver(this.machines, 'getMachineByQr');
  /**
   * handOver accepts only names that exist on the collaborator, so a method renamed there fails to
   * compile here.
   */
  getTokenPackages = handOver(this.machines, 'getTokenPackages');
  getMachinesByProfileCountryId = handOver(this.machines, 'getMachinesByProfileCountryId');
  payAndStart = handOver(this.machines, 'payAndStart');
  requestRefund = handOver(this.machines, 'requestRefund');

  // Payments.
  getWalletBalance = handOver(this.payments, 'getWalletBalance');
  getMembershipInfo = handOver(this.payments, 'getMembershipInfo');
  getTransactionHistory = handOver(this.payments, 'getTransactionHistory');
  getTopUpPackagePricingDetail = handOver(this.payments, 'getTopUpPackagePricingDetail');
  initMpayGatewayPayment = handOver(this.payments, 'initMpayGatewayPayment');
  initMpayQrPayment = handOver(this.payments, 'initMpayQrPayment');
  initRazerGatewayPayment = handOver(this.payments, 'initRazerGatewayPayment');
  initRazerGatewayMembershipPayment = handOver(this.payments, 'initRazerGatewayMembershipPayment');
  /**
   * The name has to match the member of PaymentOperations exactly, as it is looked up by this
   * string on each call.
   */
  Pacgepayment = handOver(this.payments, 'Pacgepayment');

  // Loyalty.
  redeemCoupon = handOverStream(this.loyalty, 'redeemCoupon');
  refreshRewardPointUserTransactionSumByProfile = handOverStream(
    this.loyalty,
    'refreshRewardPointUserTransactionSumByProfile',
  );
  getRewardPointProductByType = handOverStream(this.loyalty, 'getRewardPointProductByType');
  redeemMemberRewardPointProductTransaction = handOverStream(
    this.loyalty,
    'redeemMemberRewardPointProductTransaction',
  );
  redeemPartnerRewardPointProductTransaction = handOverStream(
    this.loyalty,
    'redeemPartnerRewardPointProductTransaction',
  );

  // Messages, news, assets.
  getMessages = handOver(this.media, 'getMessages');
  getAsset = handOver(this.media, 'getAsset');
  refreshNews = handOver(this.media, 'refreshNews');

  // Languages.
  refreshSupportedTranslations = handOver(this.languageOps, 'refreshSupportedTranslations');
  /**
   * Goes to LanguageOperations, whereas the selectedLanguage getter reads the session directly.
   */
  setSelectedLanguage = handOver(this.languageOps, 'setSelectedLanguage');
  switchLanguage = handOver(this.languageOps, 'switchLanguage');
  getTranslations = handOver(this.languageOps, 'getTranslations');

  // Feedback: the error dialog, toasts and the loading overlay.
  showErrorDialog = handOver(this.feedback, 'showErrorDialog');
  showToast = handOver(this.feedback, 'showToast');
  showLoading = handOver(this.feedback, 'showLoading');

  // Device services.
  platformName = handOver(this.device, 'platformName');
  signInPlatformName = handOver(this.device, 'signInPlatformName');
  getAppUuid = handOver(this.device, 'getAppUuid');
  get appUuid$(): InstallationReport['appUuid$'] {
    return streamOf(this.installation, (report) => report.appUuid$);
  }
  get initPushNotificationToken$(): PushNotificationService['initPushNotificationToken$'] {
    return streamOf(this.push, (push) => push.initPushNotificationToken$);
  }
  get initPushNotificationReceived$(): PushNotificationService['initPushNotificationReceived$'] {
    return streamOf(this.push, (push) => push.initPushNotificationReceived$);
  }
  get initPushNotificationActionPerformed$(): PushNotificationService['initPushNotificationActionPerformed$'] {
    return streamOf(this.push, (push) => push.initPushNotificationActionPerformed$);
  }
  get pushNotificationToken$(): PushNotificationService['pushNotificationToken$'] {
    return streamOf(this.push, (push) => push.pushNotificationToken$);
  }
  get pushNotificationReceived$(): PushNotificationService['pushNotificationReceived$'] {
    return streamOf(this.push, (push) => push.pushNotificationReceived$);
  }
  get pushNotificationActionPerformed$(): PushNotificationService['pushNotificationActionPerformed$'] {
    return streamOf(this.push, (push) => push.pushNotificationActionPerformed$);
  }
  get initPushNotification$(): PushNotificationService['initPushNotification$'] {
    return streamOf(this.push, (push) => push.initPushNotification$);
  }
  get updateAppInstallationInfo$(): InstallationReport['updateAppInstallationInfo$'] {
    return streamOf(this.installation, (report) => report.updateAppInstallationInfo$);
  }
  scan = handOverLoaded(this.scanner, 'scan');
  stopScan = handOverLoaded(this.scanner, 'stopScan');
  takePhoto = handOverLoaded(this.photos, 'takePhoto');
  pickImages = handOverLoaded(this.photos, 'pickImages');
  getCurrentPosition: CurrentPosition['getCurrentPosition'] = () =>
    streamOf(this.position, (position) => position.getCurrentPosition());
  openUrl = handOver(this.browser, 'openUrl');
  closeBrowser = handOver(this.browser, 'closeBrowser');
  hideSplashScreen = handOver(this.splash, 'hideSplashScreen');
  launchMapsApp = handOverLoaded(this.mapsApp, 'launchMapsApp');
}

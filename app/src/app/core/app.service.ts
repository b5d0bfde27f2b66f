import { Injectable, Injector, ProviderToken, inject } from '@angular/core';

import { environment } from './environment/environment';
import { SignOut } from './auth/sign-out';
import { tokenOwner } from './auth/token-owner';
import { ReturnAddress } from './navigation/return-address';
import { DeviceInfo } from './device/device-info';
import { FeedbackService } from './feedback/feedback.service';
import { SOCIAL_SIGN_IN } from './device/social-sign-in';
import { InAppBrowser } from './device/browser';
import { PhotoSource } from './device/camera';
import { InstallationReport } from './device/installation-report';
import { MapsApp } from './device/maps-app';
import { CurrentPosition } from './device/position';
import { PushNotificationService } from './device/push';
import { Scanner } from './device/scanner';
import { Splash } from './device/splash';
import { AccountOperations } from './operations/account-operations';
import { LanguageOperations } from './operations/language-operations';
import { LoyaltyOperations } from './operations/loyalty-operations';
import { MachineOperations } from './operations/machine-operations';
import { MediaOperations } from './operations/media-operations';
import { PaymentOperations } from './operations/payment-operations';
import { ChairStarts } from './payments/chair-starts';
import { PaymentOutcomes } from './payments/payment-outcomes';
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
  const injector = inject(Injector);
  let made: T | undefined;
  return () => (made ??= injector.get(token));
}

/** A member that hands each call over to `name` of the collaborator `of` gives, made on the first call. */
function handOver<T, K extends keyof T>(of: () => T, name: K): T[K] {
  return ((...args: unknown[]) => {
    const target = of();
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
  private readonly account = onFirstUse(AccountOperations);
  private readonly machines = onFirstUse(MachineOperations);
  private readonly payments = onFirstUse(PaymentOperations);
  private readonly loyalty = onFirstUse(LoyaltyOperations);
  private readonly media = onFirstUse(MediaOperations);
  private readonly languageOps = onFirstUse(LanguageOperations);
  private readonly tokenRefresh = onFirstUse(TokenRefresh);
  private readonly push = onFirstUse(PushNotificationService);
  private readonly installation = onFirstUse(InstallationReport);
  private readonly scanner = onFirstUse(Scanner);
  private readonly photos = onFirstUse(PhotoSource);
  private readonly position = onFirstUse(CurrentPosition);
  private readonly browser = onFirstUse(InAppBrowser);
  private readonly splash = onFirstUse(Splash);
  private readonly mapsApp = onFirstUse(MapsApp);
  private readonly feedback = onFirstUse(FeedbackService);
  private readonly channelKeeper = onFirstUse(ChannelKeeper);
  private readonly chairSessions = onFirstUse(ChairSessions);
  private readonly returnAddress = onFirstUse(ReturnAddress);
  private readonly paymentOutcomes = onFirstUse(PaymentOutcomes);
  private readonly chairStarts = onFirstUse(ChairStarts);

  // Plain fields.
  get appName(): string {
    return this.session.appName;
  }
  get appCountryName(): string {
    return this.session.appCountryName;
  }
  get appUuid(): string | null {
    return this.session.appUuid;
  }
  get accessToken(): string | null {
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
    this.paymentOutcomes();
    this.chairStarts();
    this.channelKeeper().start();
  }

  /** After a sign-in: the address the customer first asked for, else the dashboard. */
  continueAfterSignIn(): Promise<boolean> {
    return this.returnAddress().continue();
  }

  logout(): Promise<void> {
    return this.signOut().logout();
  }

  // Sign-in and account.
  login = handOver(this.account, 'login');
  googleLogin = handOver(this.account, 'googleLogin');
  appleLogin = handOver(this.account, 'appleLogin');
  googleLogout = handOver(this.account, 'googleLogout');
  register = handOver(this.account, 'register');
  forgotPasswordByEmail = handOver(this.account, 'forgotPasswordByEmail');
  checkEmailVerificationStatus = handOver(this.account, 'checkEmailVerificationStatus');
  updateSocialEmail = handOver(this.account, 'updateSocialEmail');
  getUserProfile = handOver(this.account, 'getUserProfile');
  updatePassword = handOver(this.account, 'updatePassword');
  deleteAccount = handOver(this.account, 'deleteAccount');
  getProfile = handOver(this.account, 'getProfile');
  updateProfile = handOver(this.account, 'updateProfile');
  refreshTokens = handOver(this.tokenRefresh, 'refreshTokens');

  // Chairs.
  getMachineByQr = handOver(this.machines, 'getMachineByQr');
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
  Pacgepayment = handOver(this.payments, 'Pacgepayment');

  // Loyalty.
  redeemCoupon = handOver(this.loyalty, 'redeemCoupon');
  refreshRewardPointUserTransactionSumByProfile = handOver(
    this.loyalty,
    'refreshRewardPointUserTransactionSumByProfile',
  );
  getRewardPointProductByType = handOver(this.loyalty, 'getRewardPointProductByType');
  redeemMemberRewardPointProductTransaction = handOver(
    this.loyalty,
    'redeemMemberRewardPointProductTransaction',
  );
  redeemPartnerRewardPointProductTransaction = handOver(
    this.loyalty,
    'redeemPartnerRewardPointProductTransaction',
  );

  // Messages, news, assets.
  getMessages = handOver(this.media, 'getMessages');
  getAsset = handOver(this.media, 'getAsset');
  refreshNews = handOver(this.media, 'refreshNews');

  // Languages.
  refreshSupportedTranslations = handOver(this.languageOps, 'refreshSupportedTranslations');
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
  get appUuid$() {
    return this.installation().appUuid$;
  }
  get initPushNotificationToken$() {
    return this.push().initPushNotificationToken$;
  }
  get initPushNotificationReceived$() {
    return this.push().initPushNotificationReceived$;
  }
  get initPushNotificationActionPerformed$() {
    return this.push().initPushNotificationActionPerformed$;
  }
  get pushNotificationToken$() {
    return this.push().pushNotificationToken$;
  }
  get pushNotificationReceived$() {
    return this.push().pushNotificationReceived$;
  }
  get pushNotificationActionPerformed$() {
    return this.push().pushNotificationActionPerformed$;
  }
  get initPushNotification$() {
    return this.push().initPushNotification$;
  }
  get updateAppInstallationInfo$() {
    return this.installation().updateAppInstallationInfo$;
  }
  scan = handOver(this.scanner, 'scan');
  stopScan = handOver(this.scanner, 'stopScan');
  takePhoto = handOver(this.photos, 'takePhoto');
  pickImages = handOver(this.photos, 'pickImages');
  getCurrentPosition = handOver(this.position, 'getCurrentPosition');
  openUrl = handOver(this.browser, 'openUrl');
  closeBrowser = handOver(this.browser, 'closeBrowser');
  hideSplashScreen = handOver(this.splash, 'hideSplashScreen');
  launchMapsApp = handOver(this.mapsApp, 'launchMapsApp');
}

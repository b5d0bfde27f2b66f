import { Injectable, inject } from '@angular/core';

import { environment } from './environment/environment';
import { SignOut } from './auth/sign-out';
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
import { ChannelKeeper } from './realtime/channel-keeper';
import { ChairSessions } from './state/chair-sessions';
import { TokenRefresh } from './operations/token-refresh';
import { Session } from './state/session';
import { StateStreams } from './state/state-streams';
import { StorageService } from './storage/storage.service';

/**
 * The one service screens use to reach the signed-in state, the backend and the device. It holds
 * no logic of its own: each member hands over to the collaborator that owns the concern.
 */
@Injectable({ providedIn: 'root' })
export class AppService {
  private readonly session = inject(Session);
  private readonly storage = inject(StorageService);
  private readonly state = inject(StateStreams);
  private readonly device = inject(DeviceInfo);
  private readonly socialSignIn = inject(SOCIAL_SIGN_IN);
  private readonly signOut = inject(SignOut);
  private readonly account = inject(AccountOperations);
  private readonly machines = inject(MachineOperations);
  private readonly payments = inject(PaymentOperations);
  private readonly loyalty = inject(LoyaltyOperations);
  private readonly media = inject(MediaOperations);
  private readonly languageOps = inject(LanguageOperations);
  private readonly tokenRefresh = inject(TokenRefresh);
  private readonly push = inject(PushNotificationService);
  private readonly installation = inject(InstallationReport);
  private readonly scanner = inject(Scanner);
  private readonly photos = inject(PhotoSource);
  private readonly position = inject(CurrentPosition);
  private readonly browser = inject(InAppBrowser);
  private readonly splash = inject(Splash);
  private readonly mapsApp = inject(MapsApp);
  private readonly feedback = inject(FeedbackService);
  private readonly channelKeeper = inject(ChannelKeeper);
  private readonly chairSessions = inject(ChairSessions);
  private readonly returnAddress = inject(ReturnAddress);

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
  readonly countryName$ = this.state.countryName$;
  readonly userId$ = this.state.userId$;
  readonly refreshCountries$ = this.state.refreshCountries$;
  readonly refreshUserInfo$ = this.state.refreshUserInfo$;
  readonly reloadUserInfo$ = this.state.reloadUserInfo$;
  readonly refreshWalletBalance$ = this.state.refreshWalletBalance$;
  readonly refreshMembershipInfo$ = this.state.refreshMembershipInfo$;
  readonly refreshLocations$ = this.state.refreshLocations$;
  readonly languages = this.state.languages;
  readonly news = this.state.news;
  readonly rewardPointsStream = this.state.rewardPointsStream;

  // Shared state.
  readonly country$ = this.state.country$;
  readonly userInfo$ = this.state.userInfo$;
  readonly walletBalance$ = this.state.walletBalance$;
  readonly membershipInfo$ = this.state.membershipInfo$;
  readonly locations$ = this.state.locations$;
  readonly countries$ = this.state.countries$;
  readonly paymentTypes$ = this.state.paymentTypes$;
  readonly countryLanguagePair$ = this.state.countryLanguagePair$;
  /** The customer's running chairs; `refreshRunningSessions$` asks again. */
  readonly runningSessions$ = this.chairSessions.runningSessions$;
  readonly refreshRunningSessions$ = this.chairSessions.refreshRunningSessions$;

  /** Opens the store, restores tokens and language, and reads the device identifier. */
  async init(): Promise<void> {
    try {
      await this.storage.initStorage();
      this.session.accessToken = await this.storage.get('accessToken');
      this.session.refreshToken = await this.storage.get('refreshToken');
      this.session.selectedLanguage = await this.storage.get('selectedLanguage');
      const customerId = await this.storage.get('userId');
      this.session.customerId = customerId === null ? null : Number(customerId);
      this.session.appUuid = await this.device.getAppUuid();
    } finally {
      this.session.restoreFinished();
    }
    this.socialSignIn
      .prepareGoogle(environment.googleClientId, ['profile', 'email'])
      .catch((error: unknown) => console.warn('Google sign-in could not be prepared', error));
  }

  /** Keeps the real-time channel connected for as long as a customer is signed in. */
  keepChannelConnected(): void {
    this.channelKeeper.start();
  }

  /** After a sign-in: the address the customer first asked for, else the dashboard. */
  continueAfterSignIn(): Promise<boolean> {
    return this.returnAddress.continue();
  }

  logout(): Promise<void> {
    return this.signOut.logout();
  }

  // Sign-in and account.
  login = this.account.login.bind(this.account);
  googleLogin = this.account.googleLogin.bind(this.account);
  appleLogin = this.account.appleLogin.bind(this.account);
  googleLogout = this.account.googleLogout.bind(this.account);
  register = this.account.register.bind(this.account);
  forgotPasswordByEmail = this.account.forgotPasswordByEmail.bind(this.account);
  checkEmailVerificationStatus = this.account.checkEmailVerificationStatus.bind(this.account);
  updateSocialEmail = this.account.updateSocialEmail.bind(this.account);
  getUserProfile = this.account.getUserProfile.bind(this.account);
  updatePassword = this.account.updatePassword.bind(this.account);
  deleteAccount = this.account.deleteAccount.bind(this.account);
  getProfile = this.account.getProfile.bind(this.account);
  updateProfile = this.account.updateProfile.bind(this.account);
  refreshTokens = this.tokenRefresh.refreshTokens.bind(this.tokenRefresh);

  // Chairs.
  getMachineByQr = this.machines.getMachineByQr.bind(this.machines);
  getTokenPackages = this.machines.getTokenPackages.bind(this.machines);
  getMachinesByProfileCountryId = this.machines.getMachinesByProfileCountryId.bind(this.machines);
  payAndStart = this.machines.payAndStart.bind(this.machines);
  requestRefund = this.machines.requestRefund.bind(this.machines);

  // Payments.
  getWalletBalance = this.payments.getWalletBalance.bind(this.payments);
  getMembershipInfo = this.payments.getMembershipInfo.bind(this.payments);
  getTransactionHistory = this.payments.getTransactionHistory.bind(this.payments);
  getTopUpPackagePricingDetail = this.payments.getTopUpPackagePricingDetail.bind(this.payments);
  initMpayGatewayPayment = this.payments.initMpayGatewayPayment.bind(this.payments);
  initMpayQrPayment = this.payments.initMpayQrPayment.bind(this.payments);
  initRazerGatewayPayment = this.payments.initRazerGatewayPayment.bind(this.payments);
  initRazerGatewayMembershipPayment = this.payments.initRazerGatewayMembershipPayment.bind(this.payments);
  Pacgepayment = this.payments.Pacgepayment.bind(this.payments);

  // Loyalty.
  redeemCoupon = this.loyalty.redeemCoupon.bind(this.loyalty);
  refreshRewardPointUserTransactionSumByProfile =
    this.loyalty.refreshRewardPointUserTransactionSumByProfile.bind(this.loyalty);
  getRewardPointProductByType = this.loyalty.getRewardPointProductByType.bind(this.loyalty);
  redeemMemberRewardPointProductTransaction = this.loyalty.redeemMemberRewardPointProductTransaction.bind(
    this.loyalty,
  );
  redeemPartnerRewardPointProductTransaction = this.loyalty.redeemPartnerRewardPointProductTransaction.bind(
    this.loyalty,
  );

  // Messages, news, assets.
  getMessages = this.media.getMessages.bind(this.media);
  getAsset = this.media.getAsset.bind(this.media);
  refreshNews = this.media.refreshNews.bind(this.media);

  // Languages.
  refreshSupportedTranslations = this.languageOps.refreshSupportedTranslations.bind(this.languageOps);
  setSelectedLanguage = this.languageOps.setSelectedLanguage.bind(this.languageOps);
  switchLanguage = this.languageOps.switchLanguage.bind(this.languageOps);
  getTranslations = this.languageOps.getTranslations.bind(this.languageOps);

  // Feedback: the error dialog, toasts and the loading overlay.
  showErrorDialog = this.feedback.showErrorDialog.bind(this.feedback);
  showToast = this.feedback.showToast.bind(this.feedback);
  showLoading = this.feedback.showLoading.bind(this.feedback);

  // Device services.
  platformName = this.device.platformName.bind(this.device);
  signInPlatformName = this.device.signInPlatformName.bind(this.device);
  getAppUuid = this.device.getAppUuid.bind(this.device);
  readonly appUuid$ = this.installation.appUuid$;
  readonly initPushNotificationToken$ = this.push.initPushNotificationToken$;
  readonly initPushNotificationReceived$ = this.push.initPushNotificationReceived$;
  readonly initPushNotificationActionPerformed$ = this.push.initPushNotificationActionPerformed$;
  readonly pushNotificationToken$ = this.push.pushNotificationToken$;
  readonly pushNotificationReceived$ = this.push.pushNotificationReceived$;
  readonly pushNotificationActionPerformed$ = this.push.pushNotificationActionPerformed$;
  readonly initPushNotification$ = this.push.initPushNotification$;
  readonly updateAppInstallationInfo$ = this.installation.updateAppInstallationInfo$;
  scan = this.scanner.scan.bind(this.scanner);
  stopScan = this.scanner.stopScan.bind(this.scanner);
  takePhoto = this.photos.takePhoto.bind(this.photos);
  pickImages = this.photos.pickImages.bind(this.photos);
  getCurrentPosition = this.position.getCurrentPosition.bind(this.position);
  openUrl = this.browser.openUrl.bind(this.browser);
  closeBrowser = this.browser.closeBrowser.bind(this.browser);
  hideSplashScreen = this.splash.hideSplashScreen.bind(this.splash);
  launchMapsApp = this.mapsApp.launchMapsApp.bind(this.mapsApp);
}

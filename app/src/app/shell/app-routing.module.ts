import { Location } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule, Routes, UrlSerializer } from '@angular/router';

import {
  KeepEmptySegmentsUrlSerializer,
  KeepTrailingSlashLocation,
  guardedExcept,
  paramRoute,
  reportNavigationError,
} from './route-matching';
import { PreloadWhenIdle } from './preload-when-idle';
import { signedIn } from './signed-in.guard';

export { KeepEmptySegmentsUrlSerializer, KeepTrailingSlashLocation, paramRoute } from './route-matching';

/**
 * One lazily loaded module per screen, preloaded in the background once the app has started.
 * There is no route for the empty path, no redirect and no wildcard: an unknown address is refused.
 *
 * A screen without parameters:
 *   { path: 'news', loadChildren: () => import('../pages/news/news.module').then((m) => m.NewsPageModule) }
 * A screen with parameters (all segments are required, each may be empty, and the values arrive
 * decoded):
 *   { matcher: paramRoute('login', ['username']), loadChildren: () => import(...).then((m) => m.LoginPageModule) }
 */
/**
 * Screens open to a customer who is not signed in: signing in and up, and the information pages
 * they link to. Every other screen asks for sign-in first and comes back after it.
 */
export const PUBLIC_SCREENS: ReadonlySet<string> = new Set([
  'login',
  'verify-email',
  'register',
  'forgot-password',
  'social-media-email-verify',
  'social-media-update-country',
  'about-us',
  'faq',
  'privacy-policy',
  'refund-policy',
  'term-condition',
  'coming-soon',
]);

export const routes: Routes = guardedExcept(PUBLIC_SCREENS, signedIn, [
  {
    matcher: paramRoute('login', ['username']),
    loadChildren: () => import('../pages/login/login.module').then((m) => m.LoginPageModule),
  },
  {
    matcher: paramRoute('verify-email', ['type', 'email']),
    loadChildren: () =>
      import('../pages/verify-email/verify-email.module').then((m) => m.VerifyEmailPageModule),
  },
  {
    path: 'register',
    loadChildren: () => import('../pages/register/register.module').then((m) => m.RegisterPageModule),
  },
  {
    path: 'forgot-password',
    loadChildren: () =>
      import('../pages/forgot-password/forgot-password.module').then((m) => m.ForgotPasswordPageModule),
  },
  {
    path: 'profile',
    loadChildren: () => import('../pages/profile/profile.module').then((m) => m.ProfilePageModule),
  },
  {
    path: 'delete-account',
    loadChildren: () =>
      import('../pages/delete-account/delete-account.module').then((m) => m.DeleteAccountPageModule),
  },
  {
    matcher: paramRoute('social-media-email-verify', ['type', 'tempUserId', 'email']),
    loadChildren: () =>
      import('../pages/social-media-email-verify/social-media-email-verify.module').then(
        (m) => m.SocialMediaEmailVerifyPageModule,
      ),
  },
  {
    matcher: paramRoute('social-media-update-country', ['type', 'tempUserId', 'email']),
    loadChildren: () =>
      import('../pages/social-media-update-country/social-media-update-country.module').then(
        (m) => m.SocialMediaUpdateCountryPageModule,
      ),
  },
  {
    path: 'landing',
    loadChildren: () => import('../pages/landing/landing.module').then((m) => m.LandingPageModule),
  },
  {
    path: 'machine-scan',
    loadChildren: () =>
      import('../pages/machine-scan/machine-scan.module').then((m) => m.MachineScanPageModule),
  },
  {
    matcher: paramRoute('machine-detail', ['scannedCode']),
    loadChildren: () =>
      import('../pages/machine-detail/machine-detail.module').then((m) => m.MachineDetailPageModule),
  },
  // The wait names the start it follows (the chair, the newest order of that chair before paying
  // and the order, when the reply named one), so that it can find the start's sales order after a
  // missed outcome; the started chair names its order, so that its session survives a reload.
  {
    path: 'machine-timeout',
    loadChildren: () =>
      import('../pages/machine-timeout/machine-timeout.module').then((m) => m.MachineTimeoutPageModule),
  },
  {
    matcher: paramRoute('machine-timeout', ['machineId', 'newestBefore', 'salesOrderId']),
    loadChildren: () =>
      import('../pages/machine-timeout/machine-timeout.module').then((m) => m.MachineTimeoutPageModule),
  },
  {
    path: 'service-booked',
    loadChildren: () =>
      import('../pages/service-booked/service-booked.module').then((m) => m.ServiceBookedPageModule),
  },
  {
    matcher: paramRoute('service-booked', ['salesOrderId']),
    loadChildren: () =>
      import('../pages/service-booked/service-booked.module').then((m) => m.ServiceBookedPageModule),
  },
  {
    matcher: paramRoute('service-booked-failed', ['message']),
    loadChildren: () =>
      import('../pages/service-booked-failed/service-booked-failed.module').then(
        (m) => m.ServiceBookedFailedPageModule,
      ),
  },
  {
    path: 'locate',
    loadChildren: () => import('../pages/locate/locate.module').then((m) => m.LocatePageModule),
  },
  {
    path: 'home',
    loadChildren: () => import('../pages/home/home.module').then((m) => m.HomePageModule),
  },
  {
    path: 'wallet',
    loadChildren: () => import('../pages/wallet/wallet.module').then((m) => m.WalletPageModule),
  },
  {
    path: 'topup-wallet',
    loadChildren: () =>
      import('../pages/topup-wallet/topup-wallet.module').then((m) => m.TopupWalletPageModule),
  },
  // The wallet of another country than the selected one: a chair abroad is paid from there.
  {
    matcher: paramRoute('topup-wallet', ['countryId']),
    loadChildren: () =>
      import('../pages/topup-wallet/topup-wallet.module').then((m) => m.TopupWalletPageModule),
  },
  {
    matcher: paramRoute('topup-success', ['amount']),
    loadChildren: () =>
      import('../pages/topup-success/topup-success.module').then((m) => m.TopupSuccessPageModule),
  },
  {
    path: 'topup-timeout',
    loadChildren: () =>
      import('../pages/topup-timeout/topup-timeout.module').then((m) => m.TopupTimeoutPageModule),
  },
  {
    path: 'topup-fail',
    loadChildren: () => import('../pages/topup-fail/topup-fail.module').then((m) => m.TopupFailPageModule),
  },
  {
    path: 'membership',
    loadChildren: () => import('../pages/membership/membership.module').then((m) => m.MembershipPageModule),
  },
  {
    path: 'create-membership',
    loadChildren: () =>
      import('../pages/create-membership/create-membership.module').then((m) => m.CreateMembershipPageModule),
  },
  {
    matcher: paramRoute('membership-success', ['months']),
    loadChildren: () =>
      import('../pages/membership-success/membership-success.module').then(
        (m) => m.MembershipSuccessPageModule,
      ),
  },
  {
    path: 'membership-timeout',
    loadChildren: () =>
      import('../pages/membership-timeout/membership-timeout.module').then(
        (m) => m.MembershipTimeoutPageModule,
      ),
  },
  {
    path: 'membership-fail',
    loadChildren: () =>
      import('../pages/membership-fail/membership-fail.module').then((m) => m.MembershipFailPageModule),
  },
  {
    path: 'news',
    loadChildren: () => import('../pages/news/news.module').then((m) => m.NewsPageModule),
  },
  {
    matcher: paramRoute('news-detail', ['id']),
    loadChildren: () => import('../pages/news-detail/news-detail.module').then((m) => m.NewsDetailPageModule),
  },
  {
    path: 'promotions',
    loadChildren: () => import('../pages/promotions/promotions.module').then((m) => m.PromotionsPageModule),
  },
  {
    matcher: paramRoute('promotion-detail', ['id']),
    loadChildren: () =>
      import('../pages/promotion-detail/promotion-detail.module').then((m) => m.PromotionDetailPageModule),
  },
  {
    path: 'messages',
    loadChildren: () => import('../pages/messages/messages.module').then((m) => m.MessagesPageModule),
  },
  {
    path: 'faq',
    loadChildren: () => import('../pages/faq/faq.module').then((m) => m.FaqPageModule),
  },
  {
    path: 'about-us',
    loadChildren: () => import('../pages/about-us/about-us.module').then((m) => m.AboutUsPageModule),
  },
  {
    path: 'privacy-policy',
    loadChildren: () =>
      import('../pages/privacy-policy/privacy-policy.module').then((m) => m.PrivacyPolicyPageModule),
  },
  {
    path: 'refund-policy',
    loadChildren: () =>
      import('../pages/refund-policy/refund-policy.module').then((m) => m.RefundPolicyPageModule),
  },
  {
    path: 'term-condition',
    loadChildren: () =>
      import('../pages/term-condition/term-condition.module').then((m) => m.TermConditionPageModule),
  },
  {
    path: 'coming-soon',
    loadChildren: () => import('../pages/coming-soon/coming-soon.module').then((m) => m.ComingSoonPageModule),
  },
  {
    path: 'contact',
    loadChildren: () => import('../pages/contact/contact.module').then((m) => m.ContactPageModule),
  },
  {
    path: 'transaction-history',
    loadChildren: () =>
      import('../pages/transaction-history/transaction-history.module').then(
        (m) => m.TransactionHistoryPageModule,
      ),
  },
  {
    matcher: paramRoute('report-problem', ['salesOrderId']),
    loadChildren: () =>
      import('../pages/report-problem/report-problem.module').then((m) => m.ReportProblemPageModule),
  },
  {
    path: 'redeem',
    loadChildren: () => import('../pages/redeem/redeem.module').then((m) => m.RedeemPageModule),
  },
  {
    path: 'my-qr',
    loadChildren: () => import('../pages/my-qr/my-qr.module').then((m) => m.MyQrPageModule),
  },
]);

@NgModule({
  imports: [
    RouterModule.forRoot(routes, {
      preloadingStrategy: PreloadWhenIdle,
      errorHandler: reportNavigationError,
      // A refused address resolves the navigation with false instead of rejecting it, so neither
      // the callers of Navigator nor the start-up navigation see an error.
      resolveNavigationPromiseOnError: true,
    }),
  ],
  providers: [
    { provide: UrlSerializer, useClass: KeepEmptySegmentsUrlSerializer },
    { provide: Location, useClass: KeepTrailingSlashLocation },
  ],
  exports: [RouterModule],
})
export class AppRoutingModule {}

/*
 * Keeps a fixed list of tabs for the template and passes a chosen tab's route on to the navigator.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { Navigator } from '../core/navigation/navigator';

interface ProfileTab {
  label: string;
  icon: string;
  route: string;
}

/** The account screens' bottom bar. It does not mark the current screen. */
@Component({
  selector: 'app-profile-footer',
  templateUrl: './profile-footer.html',
  styleUrl: './profile-footer.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ProfileFooter {
  private readonly navigator = inject(Navigator);

  /**
   * Labels are translation keys, and routes are bare screen names without a leading slash, the
   * form the shell also gives to `Navigator`.
   */
  protected readonly tabs: readonly ProfileTab[] = [
    { label: 'PROFILE_FOOTER.LINK.WALLET', icon: 'assets/icon/footwallet.svg', route: 'wallet' },
    { label: 'PROFILE_FOOTER.LINK.MY_QR', icon: 'assets/icon/footqr.svg', route: 'my-qr' },
    {
      label: 'PROFILE_FOOTER.LINK.TRANSACTION_HISTORY',
      icon: 'assets/icon/foothistory.svg',
      route: 'transaction-history',
    },
    { label: 'PROFILE_FOOTER.LINK.MESSAGES', icon: 'assets/icon/footnotice.svg', route: 'messages' },
    { label: 'PROFILE_FOOTER.LINK.PROFILE', icon: 'assets/icon/footprofile.svg', route: 'profile' },
  ];

  /**
   * Uses `back` rather than `forward`, as the side menu's `open` does. The navigator's promise is
   * returned as it is, so a rejection reaches the caller.
   */
  go(route: string): Promise<boolean> {
    return this.navigator.back(route);
  }
}

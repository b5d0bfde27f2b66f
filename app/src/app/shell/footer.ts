import { ChangeDetectionStrategy, Component, InjectionToken, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';

import { environment } from '../core/environment/environment';
import { Navigator } from '../core/navigation/navigator';

/**
 * Points the whole app view at an outside page. The social pages replace the app rather than
 * opening in the in-app browser; on a phone the native shell hands such addresses to the system.
 */
export const OPEN_IN_APP_VIEW = new InjectionToken<(url: string) => void>('OPEN_IN_APP_VIEW', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    return (url: string) => {
      document.location.href = url;
    };
  },
});

interface SocialLink {
  label: string;
  icon: string;
  url: string;
}

/** The social footer: the operator's pages and the way to the FAQ. */
@Component({
  selector: 'app-footer',
  templateUrl: './footer.html',
  styleUrl: './footer.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class Footer {
  private readonly navigator = inject(Navigator);
  private readonly openInAppView = inject(OPEN_IN_APP_VIEW);

  protected readonly links: readonly SocialLink[] = [
    { label: 'FOOTER.LINK.FACEBOOK', icon: 'assets/icon/fbicon.svg', url: environment.facebookUrl },
    { label: 'FOOTER.LINK.YOUTUBE', icon: 'assets/icon/yticon.svg', url: environment.youtubeUrl },
    { label: 'FOOTER.LINK.INSTAGRAM', icon: 'assets/icon/igicon.svg', url: environment.instagramUrl },
  ];

  open(event: Event, url: string): void {
    event.preventDefault();
    this.openInAppView(url);
  }

  needAssistance(): Promise<boolean> {
    return this.navigator.back('faq');
  }
}

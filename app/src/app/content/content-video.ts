import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';

import { AppService } from '../core/app.service';
import { isWebAddress } from '../core/device/browser';
import { isAllowedVideo } from './rich-text-links';

/**
 * What an item's video member (a text field the editor fills in with an address) is shown as: the
 * player of the deployment's video host, a plain link for any other web page, or nothing for an
 * address that is no web address at all (`javascript:`, `data:`, a typing slip).
 */
export type ContentVideo =
  | { readonly kind: 'player'; readonly src: string }
  | { readonly kind: 'link'; readonly href: string }
  | undefined;

/**
 * The same rule as for a frame in rich text: only an address on the video host's origin becomes a
 * player. The address is taken as the browser parses it, so what is judged is what is loaded.
 */
export function contentVideo(value: unknown): ContentVideo {
  if (typeof value !== 'string') return undefined;
  const address = value.trim();
  if (address === '' || !isWebAddress(address)) return undefined;
  const href = new URL(address).href;
  return isAllowedVideo(href) ? { kind: 'player', src: href } : { kind: 'link', href };
}

/**
 * `<app-content-video [address]="item.video" [title]="item.title" />`: the editor's video of an
 * item, in the same sandboxed frame as a player kept in rich text (`VIDEO_FRAME_SANDBOX`, written
 * out: a frame's sandbox may only be a fixed attribute), or a link to the page it names.
 * Nothing is drawn when the item has no usable address.
 */
@Component({
  selector: 'app-content-video',
  template: `
    @let video = shown();
    @if (video?.kind === 'player') {
      <iframe
        class="player"
        [src]="frameSrc()"
        [title]="title() || 'Video'"
        sandbox="allow-scripts allow-same-origin allow-presentation"
        referrerpolicy="strict-origin-when-cross-origin"
        allow="fullscreen; picture-in-picture"
        allowfullscreen
        loading="lazy"
      ></iframe>
    } @else if (linkHref(); as href) {
      <p class="link">
        <a [href]="href" target="_blank" rel="noopener noreferrer" (click)="open($event)">{{ href }}</a>
      </p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .player {
      display: block;
      width: 100%;
      aspect-ratio: 16 / 9;
      border: 0;
      border-radius: 12px;
      background: #000;
    }
    .link {
      margin: 0;
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ContentVideoComponent {
  readonly address = input<unknown>();
  readonly title = input<string | null | undefined>();

  private readonly app = inject(AppService);
  private readonly sanitizer = inject(DomSanitizer);

  readonly shown = computed(() => contentVideo(this.address()));
  readonly linkHref = computed(() => {
    const video = this.shown();
    return video?.kind === 'link' ? video.href : undefined;
  });
  /** Trusted only once the address has been found to be the video host's player. */
  readonly frameSrc = computed((): SafeResourceUrl | null => {
    const video = this.shown();
    return video?.kind === 'player' ? this.sanitizer.bypassSecurityTrustResourceUrl(video.src) : null;
  });

  /** Like a link in rich text: the page opens in the in-app browser, never in the app's own view. */
  open(event: MouseEvent): void {
    const video = this.shown();
    if (video?.kind !== 'link') return;
    event.preventDefault();
    this.app
      .openUrl(video.href)
      .catch((failure: unknown) => console.warn('Link could not be opened', failure));
  }
}

import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';

import { Slot, pictureSrcset, resizableId } from './picture-sizes';

/**
 * A content picture, or a light grey box of the same size when the item has no such picture or
 * its address fails to load. The box keeps whatever is around it (a link, a card) usable.
 *
 * Given its `asset`, the picture is asked for at the size its box is laid out at, for each pixel
 * ratio, from the content service's resizing; should that fail, the full upload (`src`) is shown.
 * The box is sized by the screen's styles, so nothing moves when the picture arrives. Resized
 * pictures are asked for in CORS mode, so that the web app's worker can tell a good answer from a
 * failed one and keep only the good ones between visits.
 *
 * With `action`, the picture itself is a button that emits `activate`, and the grey box that
 * replaces a missing picture is not: there is nothing to see, so there is nothing to press.
 */
@Component({
  selector: 'app-content-image',
  template: `
    @if (pending()) {
      <!-- Measuring the box: its background stands in for a moment. -->
    } @else if (shown() && action()) {
      <button type="button" class="action" (click)="activate.emit()">
        <ng-container *ngTemplateOutlet="picture" />
      </button>
    } @else if (shown()) {
      <ng-container *ngTemplateOutlet="picture" />
    } @else {
      <span
        class="placeholder"
        role="img"
        [attr.aria-label]="alt() || null"
        [attr.aria-hidden]="alt() ? null : true"
      ></span>
    }
    <ng-template #picture>
      <img
        [attr.srcset]="srcset() ?? null"
        [attr.crossorigin]="srcset() ? 'anonymous' : null"
        [src]="src()"
        [alt]="alt()"
        [attr.loading]="eager() ? 'eager' : 'lazy'"
        [attr.fetchpriority]="eager() ? 'high' : null"
        (error)="failed()"
      />
    </ng-template>
  `,
  styles: `
    :host {
      display: block;
      overflow: hidden;
      background: var(--lum-placeholder, #d9d4d0);
    }
    .action {
      display: block;
      width: 100%;
      height: 100%;
      padding: 0;
      border: 0;
      background: none;
      cursor: pointer;
    }
    img,
    .placeholder {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ContentImageComponent {
  readonly src = input<string | undefined>(undefined);
  readonly alt = input('');
  readonly action = input(false);
  /**
   * For a picture in the first view of its screen (the likely largest paint): fetched at once and
   * first, not when the layout has found it in view.
   */
  readonly eager = input(false);
  readonly activate = output<void>();

  /** The asset member the picture comes from, for asking for it at the size it is shown. */
  readonly asset = input<unknown>(undefined);

  /** The box as laid out; unknown until the first layout, and where it cannot be measured. */
  private readonly slot = signal<Slot | undefined>(undefined);
  private readonly measurable = typeof ResizeObserver !== 'undefined';
  private readonly failedSrc = signal<string | undefined>(undefined);
  private readonly failedSrcset = signal<string | undefined>(undefined);

  protected readonly srcset = computed(() => {
    const slot = this.slot();
    const srcset = slot ? pictureSrcset(this.asset(), slot) : undefined;
    return srcset === this.failedSrcset() ? undefined : srcset;
  });
  protected readonly shown = computed(() => !!this.src() && this.src() !== this.failedSrc());
  /**
   * Nothing is fetched before the box is measured, or the full upload would be on its way before
   * the sized one is known.
   */
  protected readonly pending = computed(
    () => this.shown() && this.measurable && !this.slot() && resizableId(this.asset()) !== undefined,
  );

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    if (!this.measurable) return;
    afterNextRender(() => {
      const observer = new ResizeObserver(([entry]) => {
        const { width, height } = entry.contentRect;
        if (width === 0 || height === 0) return;
        const slot = { width: Math.ceil(width), height: Math.ceil(height) };
        const known = this.slot();
        // A box that shrinks keeps the sharper picture it already has.
        if (!known || slot.width > known.width || slot.height > known.height) this.slot.set(slot);
      });
      observer.observe(host);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  /** A resized picture that fails gives way to the full upload; a failing upload to the box. */
  protected failed(): void {
    const srcset = this.srcset();
    if (srcset) this.failedSrcset.set(srcset);
    else this.failedSrc.set(this.src());
  }
}

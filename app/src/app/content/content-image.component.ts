import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';

/**
 * A content picture, or a light grey box of the same size when the item has no such picture or
 * its address fails to load. The box keeps whatever is around it (a link, a card) usable.
 *
 * With `action`, the picture itself is a button that emits `activate`, and the grey box that
 * replaces a missing picture is not: there is nothing to see, so there is nothing to press.
 */
@Component({
  selector: 'app-content-image',
  template: `
    @if (shown() && action()) {
      <button type="button" class="action" (click)="activate.emit()">
        <img [src]="src()" [alt]="alt()" loading="lazy" (error)="failedSrc.set(src())" />
      </button>
    } @else if (shown()) {
      <img [src]="src()" [alt]="alt()" loading="lazy" (error)="failedSrc.set(src())" />
    } @else {
      <span
        class="placeholder"
        role="img"
        [attr.aria-label]="alt() || null"
        [attr.aria-hidden]="alt() ? null : true"
      ></span>
    }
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
  readonly activate = output<void>();

  protected readonly failedSrc = signal<string | undefined>(undefined);
  protected readonly shown = computed(() => !!this.src() && this.src() !== this.failedSrc());
}

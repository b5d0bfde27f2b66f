import {
  DestroyRef,
  Directive,
  ElementRef,
  afterNextRender,
  inject,
  input,
  output,
  signal,
} from '@angular/core';

/**
 * How many rows of a long list are drawn: the first screen's worth at once, then `step` more each
 * time the end of what is drawn comes near the visible part of the page (`NearViewDirective`) or
 * the keyboard reaches one of the last rows drawn. A list of hundreds of items thus costs its
 * first screen the same as a list of ten, and a customer who tabs through it always finds the next
 * row already there: nothing is skipped and focus never falls out of the list early.
 */
export class GrowingRows {
  private readonly drawn: ReturnType<typeof signal<number>>;

  constructor(
    first: number,
    private readonly step = first,
  ) {
    this.drawn = signal(first);
  }

  /** The number of rows to draw now. */
  readonly count = (): number => this.drawn();

  /** The next rows, once the end of the drawn ones is near. */
  grow(): void {
    this.drawn.update((count) => count + this.step);
  }

  /** A row got focus: when it is among the last `step` drawn, the next ones are drawn ahead of it. */
  reached(index: number): void {
    if (index >= this.drawn() - this.step) this.drawn.set(Math.max(this.drawn(), index + 1 + this.step));
  }
}

/**
 * `<li appNearView (nearView)="rows.grow()">`: tells when the element comes within `margin` of the
 * visible part of the page (clipped by scrolling boxes around it, as a horizontal strip is), and
 * again while it stays that near after each growth, until it is gone.
 */
@Directive({ selector: '[appNearView]', standalone: false })
export class NearViewDirective {
  /** How far ahead of the visible part, in CSS pixels, on every side. */
  readonly margin = input(600);
  readonly nearView = output<void>();

  private readonly element = inject<ElementRef<Element>>(ElementRef).nativeElement;

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      if (typeof IntersectionObserver === 'undefined') return;
      const observer = new IntersectionObserver(
        (entries) => {
          if (!entries.some((entry) => entry.isIntersecting)) return;
          this.nearView.emit();
          // Still near once the new rows are drawn (a wide screen): look again after they are.
          requestAnimationFrame(() => {
            observer.unobserve(this.element);
            if (this.element.isConnected) observer.observe(this.element);
          });
        },
        // The scroll margin widens what the strip or page that scrolls shows, as the root margin does
        // for the window; a browser without it tells a little later, when the element shows.
        { rootMargin: `${this.margin()}px`, scrollMargin: `${this.margin()}px` } as IntersectionObserverInit,
      );
      observer.observe(this.element);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }
}

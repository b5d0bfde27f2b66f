import { DOCUMENT, Injectable, OnDestroy, inject } from '@angular/core';

export type Politeness = 'polite' | 'assertive';

/**
 * The app's two live regions, one polite and one assertive, made once at start-up and kept in
 * the page: a screen reader announces what changes in a region that was already there, not one
 * inserted together with its text. A message is put in after a pause in an emptied region, so
 * that the same text told twice is announced twice.
 */
@Injectable({ providedIn: 'root' })
export class Announcer implements OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly regions = new Map<Politeness, HTMLElement>();
  private readonly pending = new Map<Politeness, ReturnType<typeof setTimeout>>();

  constructor() {
    for (const politeness of ['polite', 'assertive'] as const) this.region(politeness);
  }

  /** Tells `text` through the region of the given politeness; an empty text tells nothing. */
  announce(text: string, politeness: Politeness = 'polite'): void {
    const message = text.replace(/\s+/g, ' ').trim();
    if (!message) return;
    const region = this.region(politeness);
    clearTimeout(this.pending.get(politeness));
    region.textContent = '';
    this.pending.set(
      politeness,
      setTimeout(() => (region.textContent = message), ANNOUNCE_PAUSE_MS),
    );
  }

  ngOnDestroy(): void {
    for (const timer of this.pending.values()) clearTimeout(timer);
    for (const region of this.regions.values()) region.remove();
  }

  private region(politeness: Politeness): HTMLElement {
    let region = this.regions.get(politeness);
    if (!region) {
      region = this.document.createElement('div');
      region.className = 'visually-hidden lum-live-region';
      region.setAttribute('aria-live', politeness);
      region.setAttribute('aria-atomic', 'true');
      // No role of alert or status: those name a screen's own message, and the regions are not
      // one; the live politeness alone makes them announced (assertive interrupts, polite waits).
      region.dataset['announcer'] = politeness;
      this.document.body.appendChild(region);
      this.regions.set(politeness, region);
    }
    return region;
  }
}

/** Long enough for screen readers to notice that the region was emptied first. */
export const ANNOUNCE_PAUSE_MS = 100;

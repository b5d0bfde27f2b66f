import { Injectable } from '@angular/core';

/**
 * When the first screen's own content has been painted: what a customer came for (the dashboard's
 * credit and first pictures), not just the frame the screen first drew, which shows its
 * placeholders. Work that would compete with that content for the network and the main thread
 * (the real-time channel, Google sign-in) waits for it.
 *
 * A screen whose content arrives after its first frame says so while it is made (`expect`) and
 * tells when the content is painted (`painted`); for any other first screen the content is the
 * first frame itself. Only the first screen of a page load counts.
 */
@Injectable({ providedIn: 'root' })
export class FirstContent {
  private expected = false;
  private settled = false;
  private tell!: () => void;
  private readonly told = new Promise<void>((resolve) => (this.tell = resolve));

  /** Called by a screen as it is made: its content comes later than its first frame. */
  expect(): void {
    if (!this.settled) this.expected = true;
  }

  /** Called by that screen once its content is on screen. */
  painted(): void {
    this.tell();
  }

  /**
   * Resolves once the first screen's content is painted: at once when the first screen, drawn by
   * now, did not say it would come later; at the latest after `limitMs`, so that a reply that never
   * comes holds nothing back for good.
   */
  whenPainted(limitMs: number): Promise<void> {
    this.settled = true;
    if (!this.expected) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const limit = setTimeout(resolve, limitMs);
      void this.told.then(() => {
        clearTimeout(limit);
        resolve();
      });
    });
  }
}

/**
 * Resolves once every picture in `root` that the screen asks for first (`fetchpriority="high"`,
 * the ones in view) has arrived or failed.
 */
export function picturesArrived(root: ParentNode): Promise<void> {
  const waiting = [...root.querySelectorAll('img[fetchpriority="high"]')].filter(
    (picture): picture is HTMLImageElement => picture instanceof HTMLImageElement && !picture.complete,
  );
  return Promise.all(
    waiting.map(
      (picture) =>
        new Promise<void>((resolve) => {
          picture.addEventListener('load', () => resolve(), { once: true });
          picture.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  ).then(() => undefined);
}

import type { Politeness } from '../core/feedback/announcer';

/**
 * Where a keyboard or screen-reader user is put on a new screen: its own first-level heading, or
 * failing that its first heading, or the title of its header bar. Without this, focus stays on
 * the page's body after a move and the customer has to search for where they are.
 */
export function arrivalTarget(page: HTMLElement): HTMLElement | null {
  return (
    page.querySelector<HTMLElement>('h1') ??
    page.querySelector<HTMLElement>('ion-content h2') ??
    page.querySelector<HTMLElement>('.lum-header .title')
  );
}

/** Puts focus on the target without scrolling the screen away from its top. */
export function focusArrival(target: HTMLElement): void {
  // A heading is not focusable by itself; -1 keeps it out of the tab order.
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.classList.add('lum-arrival');
  target.focus({ preventScroll: true });
}

/**
 * What a screen asks to be told on arrival: the text of its elements marked `data-announce`
 * ("polite" or "assertive"), in page order. An outcome screen marks its outcome this way.
 */
export function arrivalAnnouncements(page: HTMLElement): { text: string; politeness: Politeness }[] {
  return Array.from(page.querySelectorAll<HTMLElement>('[data-announce]')).map((element) => ({
    text: (element.innerText || element.textContent || '').replace(/\s+/g, ' ').trim(),
    politeness: element.dataset['announce'] === 'assertive' ? 'assertive' : 'polite',
  }));
}

/*
 * Checks which element takes focus on arrival and which marked texts are collected, using small
 * pages built from HTML strings. The cases share the document's body, so it is emptied after each
 * one.
 */
import { arrivalAnnouncements, arrivalTarget, focusArrival } from './screen-arrival';

/**
 * The element has to be attached to the document: a detached one cannot take focus, and
 * `document.activeElement` would stay on the body.
 */
function page(html: string): HTMLElement {
  const element = document.createElement('div');
  element.innerHTML = html;
  document.body.appendChild(element);
  return element;
}

describe('arriving at a screen', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it.each([
    [
      'its own first-level heading',
      '<header class="lum-header"><div class="title">Wallet</div></header><ion-content><h2>Sub</h2><h1>Credit</h1></ion-content>',
      'Credit',
    ],
    [
      'its first heading when it has no first-level one',
      '<header class="lum-header"><div class="title">News</div></header><ion-content><h2>Trending</h2></ion-content>',
      'Trending',
    ],
    [
      'the header bar’s title when it has no heading',
      '<header class="lum-header"><div class="title">History</div></header><ion-content><p>x</p></ion-content>',
      'History',
    ],
  ])('is put on %s', (_case, html, text) => {
    // In the first case "Sub" comes earlier in the page, yet "Credit" is found because the h1 is
    // looked up before any h2.
    const target = arrivalTarget(page(html))!;
    expect(target.textContent).toBe(text);
    focusArrival(target);
    expect(document.activeElement).toBe(target);
    expect(target.getAttribute('tabindex')).toBe('-1');
  });

  it('tells what the screen marked, in page order, with its politeness', () => {
    // The line break and the space after it collapse into one space, and the outer spaces are
    // trimmed.
    const screen = page(
      '<h1 data-announce="assertive">Payment failed</h1><p>not told</p><p data-announce="assertive"> The chair\n did not answer. </p><p data-announce="polite">Credits return</p>',
    );
    expect(arrivalAnnouncements(screen)).toEqual([
      { text: 'Payment failed', politeness: 'assertive' },
      { text: 'The chair did not answer.', politeness: 'assertive' },
      { text: 'Credits return', politeness: 'polite' },
    ]);
  });
});

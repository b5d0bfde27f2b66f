import { type Page, expect } from '@playwright/test';

/** What the app's live regions hold now: the polite one and the assertive one. */
export async function liveRegions(page: Page): Promise<{ polite: string; assertive: string }> {
  return page.evaluate(() => {
    const text = (name: string) =>
      document.querySelector(`[data-announcer="${name}"]`)?.textContent?.trim() ?? '';
    return { polite: text('polite'), assertive: text('assertive') };
  });
}

export interface RingMeasure {
  /** The focused element, as a short description. */
  element: string;
  /** Contrast of its focus ring against what the ring is drawn on; 0 when it has no ring. */
  contrast: number;
}

/**
 * The focus ring of the element that has focus: its outline's colour against the colour the ring
 * is drawn on (the element's own background for a ring drawn inside it, else its surroundings').
 */
/** Null when nothing but the page itself has focus. */
export function measureFocusRing(page: Page): Promise<RingMeasure | null> {
  return page.evaluate(() => {
    let focused = document.activeElement as Element | null;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    if (!focused || focused === document.body) return null;
    const parse = (colour: string) => {
      const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return { rgb: parts.slice(0, 3), alpha: parts.length > 3 ? parts[3] : 1 };
    };
    const luminance = ([r, g, b]: number[]) => {
      const [R, G, B] = [r, g, b].map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * R + 0.7152 * G + 0.0722 * B;
    };
    const parentOf = (el: Element): Element | null =>
      el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    const backgroundFrom = (start: Element | null) => {
      for (let el = start; el; el = parentOf(el)) {
        const bg = parse(getComputedStyle(el).backgroundColor);
        if (bg.alpha >= 0.5) return bg.rgb;
      }
      return [255, 255, 255];
    };
    // The ring may be the focused element's or, inside a web component, its host's.
    const hasRing = (s: CSSStyleDeclaration) => s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 1;
    let ringed: Element = focused;
    let style = getComputedStyle(focused);
    const host = (focused.getRootNode() as ShadowRoot).host as Element | undefined;
    if (!hasRing(style) && host && hasRing(getComputedStyle(host))) {
      ringed = host;
      style = getComputedStyle(host);
    }
    const name = `${focused.tagName.toLowerCase()}${focused.className && typeof focused.className === 'string' ? '.' + focused.className.trim().split(/\s+/).join('.') : ''} "${(focused.textContent ?? '').trim().slice(0, 40)}"`;
    if (!hasRing(style)) return { element: name, contrast: 0 };
    const inside = parseFloat(style.outlineOffset) < 0;
    const under = inside ? backgroundFrom(ringed) : backgroundFrom(parentOf(ringed));
    // A see-through ring is seen mixed with what is under it.
    const outline = parse(style.outlineColor);
    const ring = outline.rgb.map((v, i) => v * outline.alpha + under[i] * (1 - outline.alpha));
    const [a, b] = [luminance(ring), luminance(under)].sort((x, y) => y - x);
    return { element: name, contrast: Math.round(((a + 0.05) / (b + 0.05)) * 100) / 100 };
  });
}

/**
 * Tabs through up to `count` controls (fewer when the page's last one comes first) and expects
 * each one's focus ring to have 3:1 or more.
 */
export async function expectRingsVisible(page: Page, count: number): Promise<RingMeasure[]> {
  const seen: RingMeasure[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    const ring = await measureFocusRing(page);
    if (!ring) break;
    seen.push(ring);
  }
  expect(seen.length, 'controls reached by Tab').toBeGreaterThan(0);
  const faint = seen.filter((ring) => ring.contrast < 3);
  expect(faint, 'focus rings below 3:1').toEqual([]);
  return seen;
}

/**
 * The texts on screen that do not fit: a text running past the screen's edge, past the edge of
 * the card it stands in, or cut off by a box that clips it. Each is named by its text.
 */
export function overflowingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const scope = document.querySelectorAll<HTMLElement>(
      '.ion-page:not(.ion-page-hidden) ion-content *, .ion-page:not(.ion-page-hidden) app-profile-footer *',
    );
    for (const el of scope) {
      const ownText = Array.from(el.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
      );
      // Hidden on purpose, for screen readers only.
      if (!ownText || el.closest('.visually-hidden')) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const name = `"${el.textContent!.replace(/\s+/g, ' ').trim().slice(0, 60)}"`;
      const style = getComputedStyle(el);
      if (rect.right > width + 0.5 || rect.left < -0.5) found.push(`${name} runs off the screen`);
      else if (style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1)
        found.push(`${name} is cut off`);
      const card = el.parentElement?.closest<HTMLElement>('.card, .tab, button, ion-button, label');
      if (card) {
        const box = card.getBoundingClientRect();
        if (rect.right > box.right + 0.5 || rect.left < box.left - 0.5)
          found.push(`${name} runs out of its ${card.className || card.tagName.toLowerCase()}`);
      }
    }
    return found;
  });
}

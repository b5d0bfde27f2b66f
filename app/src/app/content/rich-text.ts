import { Directive, ElementRef, Renderer2, effect, inject, input } from '@angular/core';
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

import { AppService } from '../core/app.service';
import { isWebAddress } from '../core/device/browser';
import { judgeInlineStyle, presentationValueIsSafe } from './style-judge';

/** Attributes that name an address the browser would fetch or follow. */
const addressAttributes = new Set([
  'href',
  'xlink:href',
  'src',
  'srcset',
  'action',
  'formaction',
  'poster',
  'background',
  'ping',
  'cite',
  'longdesc',
  'data',
]);

const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';

/**
 * What the sanitiser puts before every kept `id` and `name`, so that no element of editorial markup
 * becomes a global of the page (`window.androidBridge`, `document.cookie`-like names) that code
 * reading an undefined global would find instead.
 */
export const NAMED_PROPERTY_PREFIX = 'user-content-';

/** A link or image map reference within the text itself ("#opening-hours"). */
const inTextReference = /^#[^\s#]+$/;

/** An in-text reference made to follow the prefix its target's id or name got. */
function prefixedReference(value: string): string {
  return value.startsWith(`#${NAMED_PROPERTY_PREFIX}`) ? value : `#${NAMED_PROPERTY_PREFIX}${value.slice(1)}`;
}

/** Every candidate of a srcset ("a.png 1x, b.png 2x") must be a web address. */
function webSrcset(value: string): boolean {
  const candidates = value
    .split(',')
    .map((candidate) => candidate.trim().split(/\s+/)[0])
    .filter((url) => url !== '');
  return candidates.length > 0 && candidates.every((url) => isWebAddress(url));
}

let purifier: Purifier | undefined;

/**
 * A purifier of our own, so that its hook does not leak into any other use of the library.
 * Addresses are judged here, per attribute, rather than through the library's address pattern:
 * that pattern is applied to every attribute it does not know as address-free and would strip
 * `width`, `colspan` or `dir` along with the bad links.
 */
function richTextPurifier(): Purifier {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName.toLowerCase();
    const value = data.attrValue.trim();
    if (name === 'srcset') data.keepAttr = webSrcset(value);
    else if (name === 'href' && inTextReference.test(value)) data.keepAttr = true;
    else if (addressAttributes.has(name)) data.keepAttr = isWebAddress(value);
    else if (name === 'style') {
      data.attrValue = judgeInlineStyle(value);
      data.keepAttr = data.attrValue !== '';
    } else if (node.namespaceURI === SVG_NAMESPACE) data.keepAttr = presentationValueIsSafe(name, value);
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const href = node.getAttribute?.('href');
    if (href && inTextReference.test(href)) {
      node.setAttribute('href', prefixedReference(href));
    } else if (href && node.namespaceURI === 'http://www.w3.org/1999/xhtml') {
      // A link that survived points at a web page; should a click ever reach the browser itself
      // (a middle click), the page opens apart from the app and cannot reach back into it.
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    const map = node.getAttribute?.('usemap');
    if (map && inTextReference.test(map)) node.setAttribute('usemap', prefixedReference(map));
  });
  return purifier;
}

/**
 * Editorial HTML made safe to show: scripts, style sheets, forms, frames and event handlers are
 * removed, and every link or picture address that is not an http(s) web address is dropped (a
 * mailto: link stays as its text). Ordinary formatting (inline style, sizes, table spans, list
 * numbering, direction and language) and SVG stay.
 */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return richTextPurifier().sanitize(html, {
    FORBID_TAGS: [
      'style',
      'link',
      'meta',
      'base',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'option',
      'iframe',
      'frame',
      'frameset',
      'object',
      'embed',
    ],
    ADD_ATTR: ['target'],
    SANITIZE_NAMED_PROPS: true,
  });
}

/** The address a link element inside rich text points at: HTML links, areas and SVG links. */
function linkAddress(link: Element): string | null {
  return link.getAttribute('href') ?? link.getAttribute('xlink:href');
}

/** The element of this text an in-text reference names, by id or by an old-style anchor name. */
function inTextTarget(host: HTMLElement, reference: string): Element | null {
  const name = reference.slice(1);
  return (
    Array.from(host.querySelectorAll('[id], a[name]')).find(
      (element) => element.id === name || element.getAttribute('name') === name,
    ) ?? null
  );
}

/**
 * `<div [appRichText]="item.description"></div>`: shows sanitised editorial HTML and opens its
 * links in the in-app browser. A link never replaces the app's own view; one that is no web
 * address does nothing.
 *
 * The markup is set on the element directly: Angular's own `[innerHTML]` sanitiser would drop all
 * SVG and every inline style after the stricter pass above.
 */
@Directive({
  selector: '[appRichText]',
  standalone: false,
  host: { class: 'rich-text', '(click)': 'follow($event)' },
})
export class RichTextDirective {
  readonly appRichText = input<unknown>();

  private readonly app = inject(AppService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    const host = this.host;
    const renderer = inject(Renderer2);
    effect(() => renderer.setProperty(host, 'innerHTML', sanitizeRichText(this.appRichText())));
  }

  follow(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    const link = target?.closest('a, area');
    if (!link) return;
    event.preventDefault();
    const url = linkAddress(link)?.trim();
    if (url && inTextReference.test(url)) inTextTarget(this.host, url)?.scrollIntoView({ block: 'start' });
    else if (url && isWebAddress(url))
      this.app.openUrl(url).catch((failure: unknown) => console.warn('Link could not be opened', failure));
  }
}

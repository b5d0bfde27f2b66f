import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

import { AppService } from '../core/app.service';
import { isWebAddress } from '../core/device/browser';
import { uploadPicturePath, uploadPictureSrcset } from './picture-sizes';
import { judgeInlineStyle, presentationValueIsSafe } from './style-judge';
import {
  SystemLinks,
  VIDEO_FRAME_SANDBOX,
  framesAsLinks,
  isAllowedVideo,
  isSystemLink,
  systemLink,
  richTextAddress,
} from './rich-text-links';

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

/**
 * Every candidate of a srcset ("a.png 1x, b.png 2x") must be a web address or an upload; the
 * srcset with uploads resolved, or undefined when any candidate is neither.
 */
function webSrcset(value: string): string | undefined {
  const candidates = value
    .split(',')
    .map((candidate) => candidate.trim().split(/\s+/))
    .filter(([url]) => url !== '');
  const resolved = candidates.map(([url, ...descriptors]) => [richTextAddress(url), ...descriptors]);
  if (resolved.length === 0 || resolved.some(([url]) => url === undefined)) return undefined;
  return resolved.map((parts) => parts.join(' ')).join(', ');
}

/**
 * The address an attribute may keep, as it is to be written, or undefined to drop it. Mail and
 * phone links are kept on links only; a frame keeps only the video host's address.
 */
function keptAddress(node: Element, name: string, value: string): string | undefined {
  if (node.localName === 'iframe') return name === 'src' && isAllowedVideo(value) ? value : undefined;
  if (name === 'srcset') return webSrcset(value);
  if (name === 'href' && node.localName === 'a' && isSystemLink(value)) return systemLink(value);
  return richTextAddress(value);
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
    if (name === 'href' && inTextReference.test(value)) data.keepAttr = true;
    else if (addressAttributes.has(name)) {
      const kept = keptAddress(node, name, value);
      data.keepAttr = kept !== undefined;
      if (kept !== undefined) data.attrValue = kept;
    } else if (name === 'style') {
      data.attrValue = judgeInlineStyle(value);
      data.keepAttr = data.attrValue !== '';
    } else if (node.namespaceURI === SVG_NAMESPACE) data.keepAttr = presentationValueIsSafe(name, value);
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const href = node.getAttribute?.('href');
    if (href && inTextReference.test(href)) {
      node.setAttribute('href', prefixedReference(href));
    } else if (href && isWebAddress(href) && node.namespaceURI === 'http://www.w3.org/1999/xhtml') {
      // A link that survived points at a web page; should a click ever reach the browser itself
      // (a middle click), the page opens apart from the app and cannot reach back into it.
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    const map = node.getAttribute?.('usemap');
    if (map && inTextReference.test(map)) node.setAttribute('usemap', prefixedReference(map));
    if (node.localName === 'iframe') videoFrame(node);
  });
  return purifier;
}

/** A kept video player: sandboxed, without the app's address, loaded once it is near. */
function videoFrame(frame: Element): void {
  frame.setAttribute('sandbox', VIDEO_FRAME_SANDBOX);
  frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
  frame.setAttribute('allow', 'fullscreen; picture-in-picture');
  frame.setAttribute('loading', 'lazy');
}

/**
 * Editorial HTML made safe to show: scripts, style sheets, forms and event handlers are removed,
 * and every link or picture address that is not an http(s) web address is dropped, except a site
 * path to the content service's uploads, which is resolved against its origin, and mail and phone
 * links. A video player of the deployment's video host stays, in a sandboxed frame; every other
 * frame becomes a link to its address. Ordinary formatting (inline style, sizes, table spans,
 * list numbering, direction and language) and SVG stay.
 */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  // An inert document: nothing in it runs or loads while the frames are turned into links.
  const inert = new DOMParser().parseFromString(html, 'text/html');
  framesAsLinks(inert.body);
  return richTextPurifier().sanitize(inert.body.innerHTML, {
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
      'frame',
      'frameset',
      'object',
      'embed',
    ],
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['target'],
    SANITIZE_NAMED_PROPS: true,
  });
}

/**
 * Photos of the content service's uploads in sanitised markup, asked for at the width they are
 * laid out at (`width`, the text's own, or the narrower one the editor gave the picture) through
 * the service's resizing, rather than at their full upload size. The upload stays as `src`, for a
 * browser that takes no `srcset`; a picture with a `srcset` of the editor's own keeps it.
 */
export function sizeUploadPictures(markup: ParentNode, width: number): void {
  if (!(width > 0)) return;
  for (const img of Array.from(markup.querySelectorAll('img'))) {
    const src = img.getAttribute('src');
    const path = src ? uploadPicturePath(src) : undefined;
    if (!path || img.hasAttribute('srcset')) continue;
    const given = Number(img.getAttribute('width'));
    const slot = Math.ceil(Number.isFinite(given) && given > 0 ? Math.min(given, width) : width);
    const srcset = uploadPictureSrcset(path, slot);
    if (!srcset) continue;
    img.setAttribute('srcset', srcset);
    // In CORS mode, as the other resized pictures, so the web app's worker may keep them.
    img.setAttribute('crossorigin', 'anonymous');
    // Should resizing fail, the upload itself is shown, as for the other pictures.
    img.addEventListener(
      'error',
      () => {
        img.removeAttribute('srcset');
        img.removeAttribute('crossorigin');
      },
      { once: true },
    );
    if (!img.hasAttribute('loading')) img.setAttribute('loading', 'lazy');
  }
}

/** The width of an element's content box, in CSS pixels; 0 before it is laid out. */
function contentWidth(element: HTMLElement): number {
  const style = getComputedStyle(element);
  const padding = (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0);
  return Math.max(0, element.getBoundingClientRect().width - padding);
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
 * links in the in-app browser, mail and phone links in the phone's own apps. A link never
 * replaces the app's own view; one that is none of these does nothing.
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
  private readonly systemLinks = inject(SystemLinks);

  constructor() {
    const host = this.host;
    effect(() => {
      // Parsed inert first, so that the photos are sized before anything is fetched.
      const markup = host.ownerDocument.createElement('template');
      markup.innerHTML = sanitizeRichText(this.appRichText());
      sizeUploadPictures(markup.content, contentWidth(host));
      host.replaceChildren(markup.content);
    });
  }

  follow(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    const link = target?.closest('a, area');
    if (!link) return;
    const url = linkAddress(link)?.trim();
    if (url && isSystemLink(url)) {
      if (this.systemLinks.open(url)) event.preventDefault();
      return;
    }
    event.preventDefault();
    if (url && inTextReference.test(url)) inTextTarget(this.host, url)?.scrollIntoView({ block: 'start' });
    else if (url && isWebAddress(url))
      this.app.openUrl(url).catch((failure: unknown) => console.warn('Link could not be opened', failure));
  }
}

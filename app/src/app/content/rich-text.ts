import { Pipe, PipeTransform } from '@angular/core';
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

/** The only addresses that links and pictures in editorial text may point at. */
const allowedAddress = /^(?:https:|mailto:|tel:)/i;
const addressAttributes = ['href', 'src', 'xlink:href', 'action', 'formaction', 'srcset', 'poster'];

let purifier: Purifier | undefined;

/**
 * A purifier of our own, so that its hook does not leak into any other use of the library. Beyond
 * the allow-list it also drops `data:` pictures, which the library lets through on its own.
 */
function richTextPurifier(): Purifier {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    for (const name of addressAttributes) {
      const value = node.getAttribute?.(name);
      if (value !== null && value !== undefined && !allowedAddress.test(value.trim()))
        node.removeAttribute(name);
    }
    // Links leave the app in a new context and must not reach back into it.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return purifier;
}

/**
 * Editorial HTML made safe to show: scripts, styles sheets, frames, forms and event handlers are
 * removed, and every address that is not https, mailto or tel is dropped; the formatting stays.
 * The result still goes through Angular's own `[innerHTML]` sanitiser as a second line.
 */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return richTextPurifier().sanitize(html, {
    ALLOWED_URI_REGEXP: allowedAddress,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
    ADD_ATTR: ['target'],
  });
}

/** `[innerHTML]="item.description | richText"` */
@Pipe({ name: 'richText', standalone: false })
export class RichTextPipe implements PipeTransform {
  transform(html: unknown): string {
    return sanitizeRichText(html);
  }
}

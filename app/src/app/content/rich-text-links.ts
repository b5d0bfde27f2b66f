// What editors write in rich text beyond plain web addresses: pictures and files given as a site
// path to the content service's uploads, mail and phone links, and embedded video players. The
// sanitiser (rich-text.ts) asks these functions about each address and frame.
import { Injectable, inject } from '@angular/core';

import { DeviceInfo } from '../core/device/device-info';
import { APP_LAUNCHER } from '../core/device/plugins';
import { isWebAddress } from '../core/device/browser';
import { environment } from '../core/environment/environment';

/**
 * A site path to the content service's uploads ("/storage/uploads/2025/a.jpg", under the service's
 * own path when it has one), as the service's editor writes pictures into rich text, resolved
 * against the service's origin; undefined for any other value. A path that leaves the uploads
 * ("..", also escaped) is no upload.
 */
export function uploadAddress(value: string): string | undefined {
  if (!value.startsWith('/') || value.startsWith('//') || value.includes('\\')) return undefined;
  let service: URL;
  try {
    service = new URL(environment.cockpitApiUrl);
  } catch {
    return undefined;
  }
  const uploads = `${service.pathname.replace(/\/+$/, '')}/storage/uploads/`;
  if (!value.startsWith(uploads)) return undefined;
  const resolved = new URL(value, service.origin);
  // The parser has resolved "." and ".." segments (also "%2e"): the path must still be an upload.
  if (resolved.origin !== service.origin || !resolved.pathname.startsWith(uploads)) return undefined;
  if (/%2f|%5c/i.test(resolved.pathname)) return undefined;
  return resolved.href;
}

/** A web address, or a site path to an upload, as the address it stands for; else undefined. */
export function richTextAddress(value: string): string | undefined {
  if (isWebAddress(value)) return value;
  return uploadAddress(value);
}

/**
 * A mail link as it may stay in rich text: one address and, when the editor gave one, a subject,
 * without line breaks. Everything else a `mailto:` address can carry (copies, blind copies, a
 * prepared body, further headers) is dropped: content must not put words in the customer's mouth
 * or send the mail to someone the customer does not see. Undefined for anything that names no
 * single address.
 */
export function mailLink(value: string): string | undefined {
  const match = /^mailto:([^?#]*)(?:\?([^#]*))?$/i.exec(value);
  if (!match) return undefined;
  let address: string;
  try {
    address = decodeURIComponent(match[1]);
  } catch {
    return undefined;
  }
  if (!/^[^\s<>"',;:?%@\\]+@[^\s<>"',;:?%@\\]+$/.test(address)) return undefined;
  const subject = mailSubject(match[2] ?? '');
  return `mailto:${address}${subject ? `?subject=${encodeURIComponent(subject)}` : ''}`;
}

/** The first subject of a mail link's headers, on one line; undefined when it has none that reads. */
function mailSubject(headers: string): string | undefined {
  const field = headers.split('&').find((header) => /^subject=/i.test(header));
  if (field === undefined) return undefined;
  try {
    return (
      decodeURIComponent(field.slice('subject='.length))
        .replace(/[\r\n]+/g, ' ')
        .trim() || undefined
    );
  } catch {
    return undefined;
  }
}

/** A phone link: `tel:` with a number of digits, "+", spaces, dots, hyphens and brackets. */
function isPhoneLink(value: string): boolean {
  return /^tel:\+?[\d\s().-]{3,32}$/i.test(value);
}

/**
 * A link the phone's own apps open, as it may stay in rich text: a mail link (`mailLink`) or a
 * call; undefined for anything else.
 */
export function systemLink(value: string): string | undefined {
  return isPhoneLink(value) ? value : mailLink(value);
}

/** Whether a link is one the phone's own apps open (a mail link, or a call). */
export function isSystemLink(value: string): boolean {
  return systemLink(value) !== undefined;
}

/** The video host frames may come from, as an origin; undefined when there is none. */
function videoOrigin(): string | undefined {
  if (!environment.videoHost) return undefined;
  try {
    const origin = new URL(environment.videoHost).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** An embedded frame is kept only when it shows the deployment's video host. */
export function isAllowedVideo(src: string | null): boolean {
  const origin = videoOrigin();
  if (!origin || !src || !isWebAddress(src)) return false;
  return new URL(src).origin === origin;
}

/**
 * The sandbox a kept video frame runs in: the player's own scripts, on its own origin, may play
 * and go full screen, but may not open windows, submit forms or move the app's page.
 */
export const VIDEO_FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-presentation';

/**
 * Every frame of the markup that is not the video host's player becomes a link to its address
 * (dropped when it has none that is a web address), so that a reader still finds what the editor
 * embedded. Works on an inert document, before the markup is sanitised.
 */
export function framesAsLinks(body: HTMLElement): void {
  for (const frame of Array.from(body.querySelectorAll('iframe, frame, embed, object'))) {
    const src = frame.getAttribute('src') ?? frame.getAttribute('data');
    if (frame.localName === 'iframe' && isAllowedVideo(src)) continue;
    const address = src?.trim();
    if (!address || !isWebAddress(address)) {
      frame.remove();
      continue;
    }
    const paragraph = frame.ownerDocument.createElement('p');
    const link = frame.ownerDocument.createElement('a');
    link.setAttribute('href', address);
    link.textContent = frame.getAttribute('title')?.trim() || address;
    paragraph.append(link);
    frame.replaceWith(paragraph);
  }
}

/**
 * Mail and phone links open in the phone's mail app or dialler. In a browser the ordinary link
 * does that itself and leaves the page where it is, so nothing is done there.
 */
@Injectable({ providedIn: 'root' })
export class SystemLinks {
  private readonly device = inject(DeviceInfo);
  private readonly launcher = inject(APP_LAUNCHER);

  /** True when the link was handed to the phone, so that the web view must not follow it. */
  open(url: string): boolean {
    if (!this.device.isNative()) return false;
    this.launcher
      .openUrl({ url })
      .catch((failure: unknown) => console.warn('Link could not be opened', failure));
    return true;
  }
}

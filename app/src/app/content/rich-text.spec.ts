/*
 * Follows editors' rich text from raw markup to a customer's click. The first tests sanitise a
 * string, parse the result and check which elements, addresses and styles survive. The directive
 * tests render markup through a small host component and click in it, to see whether the in-app
 * browser, the phone's launcher, a scroll or nothing at all answers. The last ones run the picture
 * sizing over already sanitised markup, the order it is used in here, and read back the resized
 * addresses it asks for.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { AppService } from '../core/app.service';
import { DeviceInfo } from '../core/device/device-info';
import { APP_LAUNCHER } from '../core/device/plugins';
import { environment } from '../core/environment/environment';
import { ContentModule } from './content.module';
import { sanitizeRichText, sizeUploadPictures } from './rich-text';

/**
 * The result is parsed again by the browser, so the assertions see the elements it would really
 * build and not just the sanitiser's text.
 */
function parsed(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = sanitizeRichText(html);
  return host;
}

describe('sanitizeRichText', () => {
  // Each script in the sample calls `steal()`, so a single pattern catches any of them that is
  // left, whichever element or attribute carried it.
  it('removes scripts, handlers, forms and frames', () => {
    const host = parsed(
      '<p onclick="steal()"><b>Bold</b></p><script>steal()</script><img src="https://x/a.png" onerror="steal()">' +
        '<form action="https://x/post"><input name="card"><button>Pay</button></form><iframe src="https://x"></iframe>' +
        '<svg><a href="javascript:steal()"><text>t</text></a><script>steal()</script></svg><style>p{color:red}</style>',
    );
    expect(host.innerHTML).not.toMatch(/steal|<script|<form|<input|<button|<iframe|<style/);
    expect(host.querySelector('p b')?.textContent).toBe('Bold');
    expect(host.querySelector('img')?.getAttribute('src')).toBe('https://x/a.png');
  });

  it('keeps ordinary formatting', () => {
    // Layout attributes are checked one by one, because a sanitiser that is too strict loses them
    // silently: the text would still show, but tables, numbering and right-to-left paragraphs
    // would be wrong.
    const host = parsed(
      '<p style="color: #36160f; text-align: center" dir="rtl" lang="ar">x</p>' +
        '<table><tr><td colspan="2" rowspan="3" width="120" height="40">c</td></tr></table>' +
        '<ol start="3" type="a"><li>i</li></ol>',
    );
    const p = host.querySelector('p')!;
    expect([p.getAttribute('style'), p.getAttribute('dir'), p.getAttribute('lang')]).toEqual([
      // As the browser reads it back.
      'color: rgb(54, 22, 15); text-align: center;',
      'rtl',
      'ar',
    ]);
    const td = host.querySelector('td')!;
    expect(['colspan', 'rowspan', 'width', 'height'].map((a) => td.getAttribute(a))).toEqual([
      '2',
      '3',
      '120',
      '40',
    ]);
    const ol = host.querySelector('ol')!;
    expect([ol.getAttribute('start'), ol.getAttribute('type')]).toEqual(['3', 'a']);
  });

  // In the third row the line break in the subject becomes one space, and what follows it stays
  // encoded inside the subject, so it cannot turn into a header of its own. The rows with `null`
  // name no single address: one has a comma, one decodes to an address with a line break in it,
  // and one has nothing before the question mark.
  it.each([
    ['mailto:care@lumora.example?subject=Hello%20there', 'mailto:care@lumora.example?subject=Hello%20there'],
    [
      'mailto:care@lumora.example?cc=boss@x.example&bcc=spy@x.example&body=I%20agree&subject=Hi',
      'mailto:care@lumora.example?subject=Hi',
    ],
    [
      'mailto:care@lumora.example?subject=Hi%0D%0ABcc:%20spy@x.example',
      'mailto:care@lumora.example?subject=Hi%20Bcc%3A%20spy%40x.example',
    ],
    ['mailto:care@lumora.example?body=Line%0Aline', 'mailto:care@lumora.example'],
    ['mailto:care@lumora.example,spy@x.example', null],
    ['mailto:care%0A@lumora.example', null],
    ['mailto:?to=spy@x.example', null],
  ])('a mail link keeps only its address and subject: %s', (href, kept) => {
    const link = parsed(`<a href="${href}">mail</a>`).querySelector('a');
    // `?? null` treats a missing link and a link without `href` alike.
    expect(link?.getAttribute('href') ?? null).toBe(kept);
  });

  // The `tel:` row with a script fails because a number may hold just digits and a few marks. The
  // last row fails because it is neither a web address nor a path into the uploads.
  it.each([
    ['https://lumora.example/offer', true],
    ['http://plain.example/', true],
    ['mailto:care@lumora.example', true],
    ['tel:+60 3-1234 5678', true],
    ['tel:javascript:alert(1)', false],
    ['mailto:no-address', false],
    ['javascript:alert(1)', false],
    [' JaVaScRiPt:alert(1)', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['/relative/to/the/app', false],
  ])('a link to %s keeps its address: %s', (href, kept) => {
    const link = parsed(`<a href="${href}">go</a>`).querySelector('a');
    // A refused address costs the link its `href` but not its text, so the sentence around it
    // still reads.
    expect(link?.textContent).toBe('go');
    expect(link?.getAttribute('href') ?? null).toBe(kept ? href : null);
  });

  // One refused candidate drops the whole attribute: the second row loses its good 1x picture
  // together with the `data:` one.
  it.each([
    ['<img srcset="https://x/a.png 1x, https://x/b.png 2x">', 'https://x/a.png 1x, https://x/b.png 2x'],
    ['<img srcset="https://x/a.png 1x, data:image/png;base64,AAAA 2x">', null],
    ['<img srcset="javascript:alert(1)">', null],
  ])('judges every srcset candidate: %s', (html, kept) => {
    expect(parsed(html).querySelector('img')?.getAttribute('srcset') ?? null).toBe(kept);
  });

  it('drops data: pictures and styles that fetch', () => {
    const host = parsed(
      '<img src="data:image/svg+xml,<svg onload=alert(1)>"><p style="background:url(https://track.example/p.gif)">x</p>',
    );
    expect(host.querySelector('img')?.hasAttribute('src')).toBe(false);
    // Holds whether the sanitiser drops the single declaration or the whole attribute.
    expect(host.querySelector('p')?.getAttribute('style') ?? '').not.toMatch(/url|track/);
  });

  // Browsers expose elements by `id` on `window`, and some by `name` on `document`, so an image
  // named `cookie` would hide `document.cookie`. The prefix prevents that, but then `href="#…"`
  // and `usemap` have to get it too, or they would point at nothing.
  it('keeps no id or name that would become a global, and in-text references follow the prefix', () => {
    const host = parsed(
      '<a id="androidBridge" href="#opening-hours">hours</a><img name="cookie" usemap="#chairs">' +
        '<map name="chairs"><area href="https://x/a" alt="a"></map><h2 id="opening-hours">Hours</h2>',
    );
    expect(host.querySelector('a')?.id).toBe('user-content-androidBridge');
    expect(host.querySelector('a')?.getAttribute('href')).toBe('#user-content-opening-hours');
    expect(host.querySelector('a')?.hasAttribute('target')).toBe(false);
    expect(host.querySelector('img')?.getAttribute('name')).toBe('user-content-cookie');
    expect(host.querySelector('img')?.getAttribute('usemap')).toBe('#user-content-chairs');
    expect(host.querySelector('map')?.getAttribute('name')).toBe('user-content-chairs');
    expect(host.querySelector('h2')?.id).toBe('user-content-opening-hours');
  });

  it('keeps an inline style that covers the screen in the flow', () => {
    const host = parsed(
      '<a href="https://x/a" style="position:fixed;inset:0;z-index:2147483647;color:red">Your session has expired</a>',
    );
    const style = host.querySelector('a')?.getAttribute('style') ?? '';
    // The colour has to survive: declarations are judged one at a time, so a refused one does not
    // cost the others.
    expect(style).toContain('color: red');
    expect(style).not.toMatch(/position|z-index/);
  });

  // `fill` and `filter` write the function name with CSS escapes, so a plain text search for
  // `url(` would miss them; `marker-end` writes it openly.
  it('drops SVG paint that fetches and keeps paint that does not', () => {
    const host = parsed(
      '<svg><rect fill="u\\rl(https://x/p.svg#g)" stroke="#36160f" width="4" height="4"></rect>' +
        '<path d="M0 0" marker-end="url(https://x/m.svg#m)" filter="\\75\\72\\6c(https://x/f.svg#f)"></path></svg>',
    );
    const rect = host.querySelector('rect')!;
    // Unlike the `style` attribute above, `stroke` is not rewritten by the browser, so the hex
    // colour reads back unchanged.
    expect([rect.hasAttribute('fill'), rect.getAttribute('stroke')]).toEqual([false, '#36160f']);
    const path = host.querySelector('path')!;
    expect([path.hasAttribute('marker-end'), path.hasAttribute('filter'), path.getAttribute('d')]).toEqual([
      false,
      false,
      'M0 0',
    ]);
  });

  // The samples and expected results are both built from the configured service address, so they
  // change together with it.
  const service = new URL(environment.cockpitApiUrl);
  const uploads = `${service.pathname}/storage/uploads`;

  // Dot segments, plain or as `%2e%2e`, are resolved before the path is compared with the uploads
  // folder, so those two rows end up outside it. A value starting with two slashes names another
  // host, and the app's own `/assets` path is no upload.
  it.each([
    [`<img src="${uploads}/2025/a.jpg">`, 'img', 'src', `${service.origin}${uploads}/2025/a.jpg`],
    [`<a href="${uploads}/menu.pdf">menu</a>`, 'a', 'href', `${service.origin}${uploads}/menu.pdf`],
    [
      `<img srcset="${uploads}/a.jpg 1x, https://x/b.jpg 2x">`,
      'img',
      'srcset',
      `${service.origin}${uploads}/a.jpg 1x, https://x/b.jpg 2x`,
    ],
    [`<img src="${uploads}/../../api/secret">`, 'img', 'src', null],
    [`<img src="${uploads}/%2e%2e/%2e%2e/api/secret">`, 'img', 'src', null],
    [`<img src="//evil.example${uploads}/a.jpg">`, 'img', 'src', null],
    ['<img src="/assets/icon/logo.svg">', 'img', 'src', null],
  ])('resolves a site path to the uploads against the content service: %s', (html, tag, attr, kept) => {
    expect(parsed(html).querySelector(tag)?.getAttribute(attr) ?? null).toBe(kept);
  });

  it("keeps the video host's player in a sandboxed frame and turns every other frame into a link", () => {
    const player = `${environment.videoHost}/video/embed/relax`;
    // Of the four embeds, the player stays, the two with a web address become links, and the
    // `javascript:` frame has no address to link to and disappears.
    const host = parsed(
      `<iframe src="${player}" title="Relax" onload="steal()" srcdoc="<script>steal()</script>"></iframe>` +
        '<iframe src="https://other.example/embed/9" title="Other video"></iframe>' +
        '<iframe src="javascript:steal()"></iframe><embed src="https://other.example/flash">',
    );
    const frames = host.querySelectorAll('iframe');
    expect(frames).toHaveLength(1);
    expect(frames[0].getAttribute('src')).toBe(player);
    // The input has no `sandbox`; the value is added to the kept frame and must match
    // `VIDEO_FRAME_SANDBOX`.
    expect(frames[0].getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-presentation');
    expect(frames[0].hasAttribute('srcdoc')).toBe(false);
    expect(host.innerHTML).not.toMatch(/steal|<embed/);
    const links = [...host.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')]);
    // A link takes the frame's title as its text; the `embed` has none, so its address serves as
    // both.
    expect(links).toEqual([
      ['Other video', 'https://other.example/embed/9'],
      ['https://other.example/flash', 'https://other.example/flash'],
    ]);
  });

  // A value that is no string gives an empty string; the number is not turned into the text "42".
  it.each([undefined, null, 42])('shows nothing for %j', (value) => {
    expect(sanitizeRichText(value)).toBe('');
  });
});

/**
 * Holds the markup in a signal, so that setting it schedules a new rendering without zones.
 */
@Component({
  template: `<div [appRichText]="html()"></div>`,
  imports: [ContentModule],
})
class HostComponent {
  readonly html = signal<string>('');
}

describe('RichTextDirective', () => {
  // The SVG row clicks the `text` inside the link, so the handler has to find the enclosing link
  // from the click's target. The last row's reference has no matching element in the markup.
  it.each([
    ['an HTML link', '<a href="https://lumora.example/a">go</a>', 'a', 'https://lumora.example/a'],
    ['an http link', '<a href="http://lumora.example/b">go</a>', 'a', 'http://lumora.example/b'],
    [
      'an area',
      '<map name="m"><area shape="rect" coords="0,0,9,9" href="https://lumora.example/c" alt="c"></map>',
      'area',
      'https://lumora.example/c',
    ],
    [
      'an SVG link',
      '<svg><a href="https://lumora.example/d"><text>d</text></a></svg>',
      'text',
      'https://lumora.example/d',
    ],
    ['a link that is no address', '<a href="#top">top</a>', 'a', null],
  ])('opens %s through the in-app browser, never in the app view', async (_, html, selector, opened) => {
    const openUrl = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: AppService, useValue: { openUrl } },
        { provide: DeviceInfo, useValue: { isNative: () => false } },
      ],
    });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.html.set(html);
    // Rendering follows the signal asynchronously; querying before this would find no link.
    await fixture.whenStable();
    const element = (fixture.nativeElement as HTMLElement).querySelector(selector)!;
    // `bubbles` lets a listener above the clicked element see the event, and without `cancelable`
    // the call to `preventDefault` would have no effect and the next check could not pass.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    element.dispatchEvent(click);
    // Expected for the reference without a target too: the app view must not follow it either.
    expect(click.defaultPrevented).toBe(true);
    if (opened) expect(openUrl).toHaveBeenCalledExactlyOnceWith(opened);
    else expect(openUrl).not.toHaveBeenCalled();
  });

  it('scrolls an in-text reference to its target and opens nothing', async () => {
    const openUrl = vi.fn(async () => undefined);
    const scrolled = vi.fn();
    // Set on the prototype, so that a call is recorded whichever element it is made on.
    Element.prototype.scrollIntoView = scrolled;
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: AppService, useValue: { openUrl } }],
    });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.html.set('<a href="#hours">hours</a><p>…</p><h2 id="hours">9-5</h2>');
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    host.querySelector('a')!.click();
    // `contexts` holds the `this` of each call, here the one element scrolled to. The heading is
    // found although the sanitiser prefixes its id, because the reference gets the same prefix.
    expect(scrolled.mock.contexts).toEqual([host.querySelector('h2')]);
    expect(openUrl).not.toHaveBeenCalled();
    // The prototype is shared with the tests that follow, so the replacement is taken off again.
    delete (Element.prototype as Partial<Element>).scrollIntoView;
  });
});

describe('mail and phone links in rich text', () => {
  // Each address runs twice, in a browser and on a phone, since `SystemLinks.open` returns false
  // without launching anything unless the device is native.
  it.each([
    ['mailto:care@lumora.example', false],
    ['tel:+60312345678', false],
    ['mailto:care@lumora.example', true],
    ['tel:+60312345678', true],
  ])('%s on a phone: %s', async (href, native) => {
    const openUrl = vi.fn(async () => undefined);
    const launch = vi.fn(async () => ({ completed: true }));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: AppService, useValue: { openUrl } },
        { provide: DeviceInfo, useValue: { isNative: () => native } },
        { provide: APP_LAUNCHER, useValue: { openUrl: launch } },
      ],
    });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.html.set(`<a href="${href}">contact</a>`);
    await fixture.whenStable();
    const link = (fixture.nativeElement as HTMLElement).querySelector('a')!;
    expect(link.hasAttribute('target')).toBe(false);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    // The in-app browser is for web addresses, so it stays out of it on both kinds of device.
    expect(openUrl).not.toHaveBeenCalled();
    // A browser hands the ordinary link to the mail app or dialler and stays on the page; a phone
    // gets it from the app, so that the web view never leaves the app.
    expect(click.defaultPrevented).toBe(native);
    if (native) expect(launch).toHaveBeenCalledExactlyOnceWith({ url: href });
    else expect(launch).not.toHaveBeenCalled();
  });
});

describe('sizeUploadPictures', () => {
  const service = new URL(environment.cockpitApiUrl);
  const uploads = `${service.origin}${service.pathname}/storage/uploads`;
  // Sanitises first, then sizes the pictures in a template's content, which belongs to an inert
  // document, so the pictures are not fetched while they are being changed.
  const sized = (html: string, width = 300) => {
    const markup = document.createElement('template');
    markup.innerHTML = sanitizeRichText(html);
    sizeUploadPictures(markup.content, width);
    return markup.content.querySelector('img')!;
  };
  /** Path and width each candidate asks the resizing for, with its density. */
  const asked = (img: HTMLImageElement) =>
    (img.getAttribute('srcset') ?? '').split(', ').map((candidate) => {
      const [address, density] = candidate.split(' ');
      const url = new URL(address);
      // Cuts the resizing endpoint off the path, leaving for example `2025/a.jpg bestFit 600 2x`.
      return `${url.pathname.replace(`${service.pathname}/api/assets/image/`, '')} ${url.searchParams.get('m')} ${url.searchParams.get('w')} ${density}`;
    });

  // The first row's space comes back as `%20`. The third row's `width="120"` wins over the 300
  // available, so its candidates ask for 120, 240 and 360 pixels, where the others ask for 300,
  // 600 and 900.
  it.each([
    ['a site path', `<img src="${service.pathname}/storage/uploads/2025/a b.jpg">`, 300, '2025/a%20b.jpg'],
    ['the full address the picker writes', `<img src="${uploads}/2025/a.jpg">`, 300, '2025/a.jpg'],
    [
      'a picture the editor made narrower',
      `<img src="${uploads}/2025/a.jpg" width="120">`,
      120,
      '2025/a.jpg',
    ],
  ])('asks for %s at its laid-out width, never the full upload', (_, html, width, path) => {
    const img = sized(html);
    expect(asked(img)).toEqual([1, 2, 3].map((d) => `${path} bestFit ${width * d} ${d}x`));
    expect(new URL(img.srcset.split(' ')[0]).searchParams.get('api_key')).toBe(environment.cockpitApiKey);
  });

  // A drawing fails the file pattern of `uploadPicturePath`, and the second picture has the right
  // folder but another origin. The third already has a `srcset`, which must not be overwritten.
  it.each([
    ['a drawing', `<img src="${uploads}/2025/a.svg">`],
    ['a picture elsewhere', '<img src="https://elsewhere.example/storage/uploads/a.jpg">'],
    ["a srcset of the editor's own", `<img src="${uploads}/a.jpg" srcset="${uploads}/b.jpg 2x">`],
  ])('leaves %s as it is', (_, html) => {
    // `uploadPictureSrcset` gives nothing for a width of 0, so this run serves as the baseline
    // that the run at 300 has to equal.
    const before = sized(html, 0).outerHTML;
    expect(sized(html).outerHTML).toBe(before);
  });
});

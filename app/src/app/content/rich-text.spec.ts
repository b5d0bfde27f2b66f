/*
 * Checks editorial HTML from the sanitising call up to a click in a rendered page. The first group
 * feeds markup to `sanitizeRichText` and inspects the resulting elements; the later two render a
 * small host component whose signal feeds the directive, then click what it shows. App services
 * are replaced there by spies, so a test sees which way a click went: the in-app browser, the
 * phone's launcher, or neither. Expected upload and player addresses are built from the
 * environment settings and change with them.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { AppService } from '../core/app.service';
import { DeviceInfo } from '../core/device/device-info';
import { APP_LAUNCHER } from '../core/device/plugins';
import { environment } from '../core/environment/environment';
import { ContentModule } from './content.module';
import { sanitizeRichText } from './rich-text';

/**
 * Parses the sanitised string again in a detached element, so that tests query the elements a
 * browser would build instead of comparing markup text.
 */
function parsed(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = sanitizeRichText(html);
  return host;
}

describe('sanitizeRichText', () => {
  it('removes scripts, handlers, forms and frames', () => {
    // The handlers, scripts and script address here all call the same made-up function, so one
    // word in the pattern below finds whichever of them survives.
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
    const host = parsed(
      '<p style="color: #36160f; text-align: center" dir="rtl" lang="ar">x</p>' +
        '<table><tr><td colspan="2" rowspan="3" width="120" height="40">c</td></tr></table>' +
        '<ol start="3" type="a"><li>i</li></ol>',
    );
    const p = host.querySelector('p')!;
    expect([p.getAttribute('style'), p.getAttribute('dir'), p.getAttribute('lang')]).toEqual([
      'color: #36160f; text-align: center',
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

  // The refused `tel:` and `mailto:` rows show that a permitted scheme is not enough; what follows
  // it is judged too. A kept address is compared unchanged, so the spaces in the phone number must
  // survive.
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
    // Proves the link element is still there; a missing one would read as null below and pass for
    // a dropped address.
    expect(link?.textContent).toBe('go');
    expect(link?.getAttribute('href') ?? null).toBe(kept ? href : null);
  });

  // One bad candidate costs the whole attribute. The second row splits into three candidates,
  // because the data address contains a comma itself, and the good first one does not rescue the
  // rest.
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
    // The style goes as a whole: the purifier's hook keeps or drops the attribute without picking
    // out declarations.
    expect(host.querySelector('p')?.hasAttribute('style')).toBe(false);
  });

  const service = new URL(environment.cockpitApiUrl);
  // A configured path of `/cms` gives `/cms/storage/uploads`. The path must not be a bare slash,
  // since the result would then start with two slashes and name another host.
  const uploads = `${service.pathname}/storage/uploads`;

  // Both climbing rows lead out of the uploads: two parent steps remove `uploads` and `storage`,
  // and URL parsing reads `%2e%2e` as `..`. The address starting with two slashes names another
  // host, although its path ends like an upload.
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
    const host = parsed(
      `<iframe src="${player}" title="Relax" onload="steal()" srcdoc="<script>steal()</script>"></iframe>` +
        '<iframe src="https://other.example/embed/9" title="Other video"></iframe>' +
        '<iframe src="javascript:steal()"></iframe><embed src="https://other.example/flash">',
    );
    const frames = host.querySelectorAll('iframe');
    expect(frames).toHaveLength(1);
    expect(frames[0].getAttribute('src')).toBe(player);
    // The list lacks `allow-top-navigation`, so the player cannot move the app's own page
    // elsewhere.
    expect(frames[0].getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-presentation');
    // In a browser `srcdoc` wins over `src`, so a kept one would show inline markup in place of
    // the approved player.
    expect(frames[0].hasAttribute('srcdoc')).toBe(false);
    expect(host.innerHTML).not.toMatch(/steal|<embed/);
    const links = [...host.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')]);
    // The link text is the frame's title, or the address when there is none, as for the embed. The
    // frame with a script address leaves no link.
    expect(links).toEqual([
      ['Other video', 'https://other.example/embed/9'],
      ['https://other.example/flash', 'https://other.example/flash'],
    ]);
  });

  it.each([undefined, null, 42])('shows nothing for %j', (value) => {
    expect(sanitizeRichText(value)).toBe('');
  });
});

/**
 * The directive is not standalone, so this template can use it only through the module.
 */
@Component({
  template: `<div [appRichText]="html()"></div>`,
  imports: [ContentModule],
})
class HostComponent {
  readonly html = signal<string>('');
}

describe('RichTextDirective', () => {
  // The SVG row clicks the text inside the link, so the directive has to climb from the click
  // target to the enclosing link. Null in the last column means that nothing may be opened.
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
    // Must return a promise, because the directive chains `catch` onto the result.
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
    // The directive writes the markup in an effect, so the link can be queried only after
    // rendering has settled.
    await fixture.whenStable();
    const element = (fixture.nativeElement as HTMLElement).querySelector(selector)!;
    // Without `bubbles` the click would not reach the directive's listener on the surrounding
    // element; without `cancelable`, `defaultPrevented` would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    element.dispatchEvent(click);
    // Holds for the refused link too: the directive cancels the click before it looks at whether
    // the address can be opened.
    expect(click.defaultPrevented).toBe(true);
    if (opened) expect(openUrl).toHaveBeenCalledExactlyOnceWith(opened);
    else expect(openUrl).not.toHaveBeenCalled();
  });
});

describe('mail and phone links in rich text', () => {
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
    // The sanitiser's hook adds a target to web addresses only.
    expect(link.hasAttribute('target')).toBe(false);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(openUrl).not.toHaveBeenCalled();
    // A browser hands the ordinary link to the mail app or dialler and stays on the page; a phone
    // gets it from the app, so that the web view never leaves the app.
    expect(click.defaultPrevented).toBe(native);
    // Nothing is awaited after the click, so the launcher has to be called while the click is
    // being handled.
    if (native) expect(launch).toHaveBeenCalledExactlyOnceWith({ url: href });
    else expect(launch).not.toHaveBeenCalled();
  });
});

/*
 * Checks what an editor's address turns into, first through contentVideo alone, then through the
 * drawn component. The test addresses are derived from the configured video host, so they follow
 * that setting. The component is mounted inside a small host whose signal feeds its address, with
 * AppService replaced by a stub that records openUrl calls.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { AppService } from '../core/app.service';
import { environment } from '../core/environment/environment';
import { ContentModule } from './content.module';
import { contentVideo } from './content-video';

const player = `${environment.videoHost}/video/embed/relax`;
const { protocol, hostname } = new URL(environment.videoHost);
/**
 * hostname leaves out any port, so ":1" is the only one in the address.
 */
const otherPort = `${protocol}//${hostname}:1/video/embed/relax`;
const otherScheme = `${protocol === 'https:' ? 'http:' : 'https:'}//${new URL(player).host}/video/embed/relax`;
/**
 * Begins with the video host's full name, so a check by prefix would wrongly accept it.
 */
const lookalike = `${protocol}//${hostname}.evil.example/video/embed/relax`;
const link = (href: string) => ({ kind: 'link', href }) as const;

describe('contentVideo', () => {
  // contentVideo returns the parsed href, so the player rows match only while the configured host
  // is written in the form URL gives back.
  it.each<[string, unknown, ReturnType<typeof contentVideo>]>([
    ["the video host's player", player, { kind: 'player', src: player }],
    ['the player with spaces around it', `  ${player}\n`, { kind: 'player', src: player }],
    ['another host', 'https://other.example/embed/9', link('https://other.example/embed/9')],
    // The same host name on another port or scheme is another site.
    ['the host on another port', otherPort, link(otherPort)],
    ['the host on another scheme', otherScheme, link(otherScheme)],
    ['a host that only starts like it', lookalike, link(lookalike)],
    ['javascript:', 'javascript:alert(1)', undefined],
    ['data:', 'data:text/html,<script>alert(1)</script>', undefined],
    ['a site path', '/video/embed/relax', undefined],
    ['malformed', 'https://', undefined],
    ['plain words', 'our new video', undefined],
    ['empty', '', undefined],
    ['no text', { url: player }, undefined],
    ['absent', null, undefined],
  ])('%s', (_, value, shown) => {
    expect(contentVideo(value)).toEqual(shown);
  });
});

/**
 * The component is not standalone, so the host gets it through ContentModule.
 */
@Component({
  template: `<app-content-video [address]="address()" title="Relax" />`,
  imports: [ContentModule],
})
class HostComponent {
  readonly address = signal<unknown>(player);
}

describe('ContentVideoComponent', () => {
  // Returns a promise because the component chains catch onto the result.
  const openUrl = vi.fn(() => Promise.resolve());

  // Call it once per test: TestBed refuses new configuration after a component has been created.
  // The address is set before the first change detection, so the host's default player is never
  // drawn.
  function render(address: unknown): HTMLElement {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: AppService, useValue: { openUrl } }],
    });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.address.set(address);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it("shows the video host's player sandboxed, named after the item", () => {
    const frame = render(player).querySelector('iframe')!;
    expect([frame.getAttribute('src'), frame.getAttribute('sandbox'), frame.title]).toEqual([
      player,
      'allow-scripts allow-same-origin allow-presentation',
      'Relax',
    ]);
  });

  it('shows another page as a link that opens in the in-app browser, never as a frame', () => {
    const host = render('https://other.example/embed/9');
    expect(host.querySelector('iframe')).toBeNull();
    const link = host.querySelector('a')!;
    expect(link.textContent?.trim()).toBe('https://other.example/embed/9');
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const click = new MouseEvent('click', { cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(openUrl).toHaveBeenCalledWith('https://other.example/embed/9');
  });

  it('draws nothing for an address that is no web page', () => {
    // The selector names both elements, so a fallback to a link would fail here too.
    expect(render('javascript:alert(1)').querySelector('iframe, a')).toBeNull();
  });
});

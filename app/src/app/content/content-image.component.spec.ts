/*
 * Tests how the content picture chooses what to load: nothing before its box is measured, then a
 * resized picture, then the full upload, then a grey box. A host component supplies the address
 * and the asset, and a fake ResizeObserver stands in for the layout, so each test decides when a
 * size is known and which one. The fake must be stubbed before the component is created, because
 * the component looks for ResizeObserver while it is being constructed.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { ContentModule } from './content.module';

const photo = { _id: 'p1', path: '/photo.jpg', mime: 'image/jpeg', width: 4000, height: 3000 };
const full = 'https://cms.example/storage/uploads/photo.jpg';

@Component({
  template: `<app-content-image [src]="src" [asset]="asset()" />`,
  imports: [ContentModule],
})
class HostComponent {
  readonly src = full;
  /**
   * A signal, so that a test can put another asset in place before the first render.
   */
  readonly asset = signal<unknown>(photo);
}

/** A layout that gives every observed box this size, or none until `measure` is called. */
function stubLayout(size?: { width: number; height: number }) {
  const observers: { callback: ResizeObserverCallback; target?: Element }[] = [];
  class FakeResizeObserver {
    private readonly entry: { callback: ResizeObserverCallback; target?: Element };
    constructor(callback: ResizeObserverCallback) {
      this.entry = { callback };
      observers.push(this.entry);
    }
    observe(target: Element) {
      this.entry.target = target;
      // Reports from within observe(), so with a size given the picture is already there when
      // render() returns.
      if (size) this.report(size);
    }
    disconnect() {}
    report(box: { width: number; height: number }) {
      this.entry.callback([{ contentRect: box } as ResizeObserverEntry], this as never);
    }
  }
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  return {
    measure: (box: { width: number; height: number }) =>
      observers.forEach((o) => o.callback([{ contentRect: box } as ResizeObserverEntry], {} as never)),
  };
}

async function render() {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(HostComponent);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // `img` queries anew at each call, since the element comes and goes as the component changes
  // state.
  return { fixture, element, img: () => element.querySelector('img') };
}

describe('ContentImageComponent', () => {
  // Gives the global ResizeObserver back, so that one test's layout does not carry over into the
  // next.
  afterEach(() => vi.unstubAllGlobals());

  it('fetches nothing until its box is laid out, then the picture at that size', async () => {
    const layout = stubLayout();
    const { fixture, img } = await render();
    expect(img()).toBeNull();
    layout.measure({ width: 219.5, height: 110 });
    await fixture.whenStable();
    // The box is rounded up to whole pixels, 219.5 to 220, and then multiplied by each pixel
    // ratio: 220 by 110, 440 by 220, 660 by 330.
    expect(img()?.getAttribute('srcset')).toMatch(
      /w=220&h=110.* 1x, .*w=440&h=220.* 2x, .*w=660&h=330.* 3x$/,
    );
    expect(img()?.getAttribute('src')).toBe(full);
  });

  it('falls back to the full upload when the resized picture fails, and to the box when that fails', async () => {
    stubLayout({ width: 220, height: 110 });
    const { fixture, element, img } = await render();
    // The first error marks the srcset as failed, which leaves the plain src. Only an error
    // without a srcset marks the src itself as failed, so the second one brings the placeholder.
    img()!.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(img()?.hasAttribute('srcset')).toBe(false);
    expect(img()?.getAttribute('src')).toBe(full);
    img()!.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(img()).toBeNull();
    expect(element.querySelector('.placeholder')).not.toBeNull();
  });

  it('shows a drawing as it is, at once', async () => {
    stubLayout();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(HostComponent);
    // Set before the first whenStable(), which is why render() is not used here: it would show the
    // JPEG asset first. No size is reported either, so the picture appears only because a drawing
    // does not wait for one.
    fixture.componentInstance.asset.set({ ...photo, mime: 'image/svg+xml', path: '/a.svg' });
    await fixture.whenStable();
    const img = (fixture.nativeElement as HTMLElement).querySelector('img');
    expect([img?.getAttribute('src'), img?.hasAttribute('srcset')]).toEqual([full, false]);
  });
});

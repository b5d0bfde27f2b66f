/*
 * Drives the scanner service through whole scans against a fake camera plugin and checks what the
 * caller gets, which plugin calls are made and whether the root element carries the transparency
 * class. Each test sets the platform flag and the camera answers first, starts a scan, and then
 * plays the camera or ends the scan. The listener map shows whether the service has detached
 * itself from the plugin.
 */
import { TestBed } from '@angular/core/testing';
import { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';

import { settle } from '../../../testing/core-testing';
import { DeviceInfo } from './device-info';
import { BARCODE_SCANNER } from './plugins';
import { NOTHING_SCANNED, SCANNER_ACTIVE_CLASS, SCANNER_UNSUPPORTED, Scanner } from './scanner';

type Camera = 'prompt' | 'granted' | 'denied';

class FakeScanner {
  readonly listeners = new Map<string, (event: unknown) => void>();
  /**
   * What the permission check reports; `answer` is what the request that may follow it gives.
   */
  camera: Camera = 'granted';
  answer: Camera = 'granted';

  checkPermissions = vi.fn(async () => ({ camera: this.camera }));
  requestPermissions = vi.fn(async () => ({ camera: this.answer }));
  openSettings = vi.fn(async () => undefined);
  startScan = vi.fn(async () => undefined);
  stopScan = vi.fn(async () => undefined);
  /**
   * Attaching and removing both edit the map, so an empty map proves that every handle was
   * removed.
   */
  addListener = vi.fn(async (name: string, listener: (event: unknown) => void) => {
    this.listeners.set(name, listener);
    return { remove: async () => void this.listeners.delete(name) };
  });

  /**
   * Does nothing when no listener is attached, so a test must first let the scan get that far.
   */
  scanned(rawValue: string): void {
    this.listeners.get('barcodesScanned')?.({ barcodes: [{ rawValue }] });
  }
}

describe('Scanner', () => {
  let plugin: FakeScanner;
  let native: boolean;
  let scanner: Scanner;
  const transparent = () => document.documentElement.classList.contains(SCANNER_ACTIVE_CLASS);

  beforeEach(() => {
    // The fake and the flag are replaced before the service is injected, because it takes its
    // plugin when it is constructed.
    plugin = new FakeScanner();
    native = true;
    TestBed.configureTestingModule({
      providers: [
        { provide: BARCODE_SCANNER, useValue: plugin as unknown as BarcodeScannerPlugin },
        { provide: DeviceInfo, useValue: { isNative: () => native, platformName: () => 'android' } },
      ],
    });
    scanner = TestBed.inject(Scanner);
  });

  // The document outlives a test, so a class left by a failed one would otherwise colour the next.
  afterEach(() => document.documentElement.classList.remove(SCANNER_ACTIVE_CLASS));

  it('fails outside the native shell without touching the plugin', async () => {
    native = false;
    await expect(scanner.scan()).rejects.toThrow(SCANNER_UNSUPPORTED);
    expect(plugin.checkPermissions).not.toHaveBeenCalled();
  });

  it.each<[Camera, Camera]>([
    ['denied', 'denied'],
    ['prompt', 'denied'],
  ])('with the camera %s (then %s) opens the settings and gives null', async (camera, answer) => {
    // With "denied" the check alone decides; with "prompt" the refusal comes from the request.
    plugin.camera = camera;
    plugin.answer = answer;
    expect(await scanner.scan()).toBeNull();
    expect(plugin.openSettings).toHaveBeenCalledTimes(1);
    expect(plugin.startScan).not.toHaveBeenCalled();
    expect(transparent()).toBe(false);
  });

  it('asks an undecided camera, scans over a transparent background and restores it', async () => {
    plugin.camera = 'prompt';
    const result = scanner.scan();
    // The permission steps and both listeners are asynchronous; only after them does the camera
    // start.
    await settle();
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
    expect(plugin.startScan).toHaveBeenCalledTimes(1);
    expect(transparent()).toBe(true);

    plugin.scanned('https://lumora.app/m/LUM-0042');
    expect(await result).toBe('https://lumora.app/m/LUM-0042');
    expect(plugin.stopScan).toHaveBeenCalledTimes(1);
    expect(transparent()).toBe(false);
    expect(plugin.listeners.size).toBe(0);
  });

  it('fails an empty result and stays transparent until stopScan', async () => {
    const result = scanner.scan();
    await settle();
    plugin.scanned('');
    await expect(result).rejects.toThrow(NOTHING_SCANNED);
    // An empty code throws before the service reaches its own `stopScan`, so the class is still
    // set.
    expect(transparent()).toBe(true);

    await scanner.stopScan();
    expect(transparent()).toBe(false);
  });

  it('settles a scan in progress with null when stopScan ends it', async () => {
    const result = scanner.scan();
    await settle();
    await scanner.stopScan();
    // The cancel resolves the waiting promise with null, and `scan` then returns without stopping
    // the camera a second time.
    expect(await result).toBeNull();
    expect(transparent()).toBe(false);
    expect(plugin.listeners.size).toBe(0);
  });
});

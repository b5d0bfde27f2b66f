import { DOCUMENT, Injectable, inject } from '@angular/core';
import { PluginListenerHandle } from '@capacitor/core';

import { DeviceInfo } from './device-info';
import { BARCODE_SCANNER } from './plugins';

/**
 * Set on the root element while the camera runs: the camera picture is drawn behind the web view,
 * so the app's own background must let it through (see src/theme/scanner.scss).
 */
export const SCANNER_ACTIVE_CLASS = 'barcode-scanner-active';

export const SCANNER_UNSUPPORTED = 'Unable to launch scanner. Platform not supported.';
export const NOTHING_SCANNED = 'No data scanned.';

/** The QR scanner, drawn by the native layer underneath a transparent web view. */
@Injectable({ providedIn: 'root' })
export class Scanner {
  private readonly plugin = inject(BARCODE_SCANNER);
  private readonly device = inject(DeviceInfo);
  private readonly document = inject(DOCUMENT);
  /** Ends the scan in progress; `stopScan` uses it so that a left screen's scan settles. */
  private cancelPending: (() => void) | null = null;

  /**
   * The text of one scanned code; null when the camera permission is denied (the device settings
   * are opened so the person can grant it) or when `stopScan` ends the scan first. An empty result
   * fails with "No data scanned." and leaves the background transparent until `stopScan`.
   */
  async scan(): Promise<string | null> {
    if (!this.device.isNative()) throw new Error(SCANNER_UNSUPPORTED);
    let { camera } = await this.plugin.checkPermissions();
    if (camera === 'prompt' || camera === 'prompt-with-rationale') {
      camera = (await this.plugin.requestPermissions()).camera;
    }
    if (camera === 'denied') {
      await this.plugin.openSettings();
      return null;
    }
    if (camera !== 'granted') return null;

    this.setTransparent(true);
    let content: string | null | undefined;
    try {
      content = await this.firstCode();
    } catch (failure) {
      await this.stopScan();
      throw failure;
    }
    if (content === null) return null;
    if (!content) throw new Error(NOTHING_SCANNED);
    await this.stopScan();
    return content;
  }

  /** Stops the camera, then makes the app's background visible again. */
  async stopScan(): Promise<void> {
    this.cancelPending?.();
    try {
      await this.plugin.stopScan();
    } finally {
      this.setTransparent(false);
    }
  }

  /** Starts the camera and waits for the first code; null when cancelled. */
  private firstCode(): Promise<string | null | undefined> {
    return new Promise((resolve, reject) => {
      const handles: PluginListenerHandle[] = [];
      let settled = false;
      const settle = (finish: () => void): void => {
        if (settled) return;
        settled = true;
        this.cancelPending = null;
        handles.forEach((handle) => void handle.remove());
        finish();
      };
      const keep = (handle: PluginListenerHandle): void => {
        if (settled) void handle.remove();
        else handles.push(handle);
      };
      this.cancelPending = () => settle(() => resolve(null));
      Promise.all([
        this.plugin
          .addListener('barcodesScanned', (event) => settle(() => resolve(event.barcodes[0]?.rawValue)))
          .then(keep),
        this.plugin
          .addListener('scanError', (event) => settle(() => reject(new Error(event.message))))
          .then(keep),
      ])
        .then(() => (settled ? undefined : this.plugin.startScan()))
        .catch((failure: unknown) => settle(() => reject(failure)));
    });
  }

  private setTransparent(on: boolean): void {
    this.document.documentElement.classList.toggle(SCANNER_ACTIVE_CLASS, on);
    this.document.body.classList.toggle(SCANNER_ACTIVE_CLASS, on);
  }
}

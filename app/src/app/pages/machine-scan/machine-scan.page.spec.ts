/*
 * Checks the scan screen against a fake app service, whose scan stays pending until the test
 * settles it, and a fake navigator that records where the page goes. Each test opens the page,
 * which starts the scan from ngOnInit, then settles the promise and checks for a navigation, an
 * error dialog or silence. The page module itself is real, so the serial number rule runs as part
 * of the first test.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateModule } from '@ngx-translate/core';
import { vi } from 'vitest';

import { AppService } from '../../core/app.service';
import { Navigator } from '../../core/navigation/navigator';
import { MachineScanPageModule } from './machine-scan.module';
import { MachineScanPage } from './machine-scan.page';

/** A scan whose outcome the test decides, after the screen may already be gone. */
function pendingScan() {
  let resolve!: (text: string | null) => void;
  let reject!: (failure: Error) => void;
  // The promise executor runs synchronously, so both functions are assigned before the return. The
  // definite assignment marks above rely on that.
  const promise = new Promise<string | null>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('MachineScanPage', () => {
  let scan: ReturnType<typeof pendingScan>;
  let app: {
    scan: ReturnType<typeof vi.fn>;
    stopScan: ReturnType<typeof vi.fn>;
    showErrorDialog: ReturnType<typeof vi.fn>;
  };
  let navigator: { forward: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    scan = pendingScan();
    app = {
      scan: vi.fn(() => scan.promise),
      stopScan: vi.fn(async () => undefined),
      showErrorDialog: vi.fn(),
    };
    navigator = { forward: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      imports: [MachineScanPageModule, TranslateModule.forRoot()],
      providers: [
        provideZonelessChangeDetection(),
        { provide: AppService, useValue: app },
        { provide: Navigator, useValue: navigator },
      ],
    });
  });

  async function open() {
    const fixture = TestBed.createComponent(MachineScanPage);
    await fixture.whenStable();
    return fixture;
  }

  it('scans once and moves on to the chair read from a link, replacing the scan screen', async () => {
    const fixture = await open();
    // The serial number runs to the end of the line, so "&v=2" travels with it into the route.
    scan.resolve('https://go.lumora.my/chair?did=MY-KL-0001&v=2');
    await fixture.whenStable();

    expect(app.scan).toHaveBeenCalledTimes(1);
    expect(navigator.forward).toHaveBeenCalledExactlyOnceWith('machine-detail', 'MY-KL-0001&v=2');
    expect(app.showErrorDialog).not.toHaveBeenCalled();
    expect(fixture.nativeElement.querySelector('img.frame').getAttribute('src')).toBe(
      'assets/raster/qr-seperator.png',
    );
  });

  it.each(['Unable to launch scanner. Platform not supported.', 'No data scanned.'])(
    'shows "%s" in the error dialog and starts no second scan',
    async (message) => {
      const fixture = await open();
      // The rejection lands in the catch of scanOnce, which shows the text and returns without a
      // retry, so the scan count stays at one.
      scan.reject(new Error(message));
      await fixture.whenStable();

      expect(app.showErrorDialog).toHaveBeenCalledExactlyOnceWith(message);
      expect(navigator.forward).not.toHaveBeenCalled();
      expect(app.scan).toHaveBeenCalledTimes(1);
    },
  );

  it('stays put without a dialog when the scan yields no text (camera permission refused)', async () => {
    const fixture = await open();
    scan.resolve(null);
    await fixture.whenStable();

    expect(navigator.forward).not.toHaveBeenCalled();
    expect(app.showErrorDialog).not.toHaveBeenCalled();
  });

  it.each<[string, (s: ReturnType<typeof pendingScan>) => void]>([
    ['a code read', (s) => s.resolve('MY-KL-0001')],
    ['a failure', (s) => s.reject(new Error('No data scanned.'))],
  ])('stops the scanner on leaving and ignores %s that arrives afterwards', async (_case, settle) => {
    // ngOnDestroy swallows this rejection. Without its catch, leaving the screen would raise an
    // unhandled rejection.
    app.stopScan.mockRejectedValue(new Error('not scanning'));
    const fixture = await open();
    fixture.destroy();
    expect(app.stopScan).toHaveBeenCalledTimes(1);

    settle(scan);
    // A zero timer fires after the promise callbacks already queued, so scanOnce has resumed and
    // found the left flag set before the checks below look for silence.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigator.forward).not.toHaveBeenCalled();
    expect(app.showErrorDialog).not.toHaveBeenCalled();
  });
});

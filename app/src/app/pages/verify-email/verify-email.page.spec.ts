/*
 * Tests the e-mail verification page by calling its methods directly, with the app service, the
 * navigator and the route replaced by stubs. The toast and back stubs write to one shared list, so
 * a test can check their order as well as their arguments. Each test opens the page with a type
 * and an address, sets the backend's answer, presses check and lets the asynchronous steps finish.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideIonic } from '../../shell/ionic.providers';
import { TranslateModule } from '@ngx-translate/core';
import { of, throwError } from 'rxjs';
import { vi } from 'vitest';

import { AppService } from '../../core/app.service';
import { Navigator } from '../../core/navigation/navigator';
import { VerifyEmailPageModule } from './verify-email.module';
import { VerifyEmailPage } from './verify-email.page';

/**
 * A zero timeout runs after the queued promise callbacks, so the awaited toast and the navigation
 * behind it are both done when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('VerifyEmailPage', () => {
  let app: Record<string, ReturnType<typeof vi.fn>>;
  let navigator: { back: ReturnType<typeof vi.fn> };
  let calls: string[];

  async function open(type: string, email: string) {
    calls = [];
    app = {
      checkEmailVerificationStatus: vi.fn(),
      showToast: vi.fn(async (message: string) => void calls.push(`toast ${message}`)),
      showErrorDialog: vi.fn(),
    };
    // push returns the new length, which is never zero here, so the stub resolves to true like a
    // navigation that succeeded.
    navigator = { back: vi.fn(async (...args: string[]) => !!calls.push(`back ${args.join(' ')}`)) };
    TestBed.configureTestingModule({
      imports: [VerifyEmailPageModule, TranslateModule.forRoot()],
      providers: [
        provideIonic(),
        provideZonelessChangeDetection(),
        { provide: AppService, useValue: app },
        { provide: Navigator, useValue: navigator },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ type, email }) } } },
      ],
    });
    const fixture = TestBed.createComponent(VerifyEmailPage);
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  // The Google row ends in a space because the empty user name is still passed as the second
  // argument and joined to 'login'.
  it.each([
    ['Standard', 'back login new@lumora.test'],
    ['Google', 'back login '],
  ])('a confirmed %s address toasts, then returns to sign-in', async (type, move) => {
    const page = await open(type, 'new+1@lumora.test');
    expect(app['checkEmailVerificationStatus']).not.toHaveBeenCalled();
    // Opening the page asks nothing, so the answer can be set afterwards. It has to be in place
    // before check, which pipes the returned stream at once.
    app['checkEmailVerificationStatus'].mockReturnValue(
      of({ success: true, message: 'Verified', data: { username: 'new@lumora.test' } }),
    );
    page.check();
    await flush();
    expect(app['checkEmailVerificationStatus']).toHaveBeenCalledExactlyOnceWith(type, 'new+1@lumora.test');
    expect(calls).toEqual(['toast Verified', move]);
  });

  it.each([
    [
      of({ success: false, message: 'Not yet', errors: [{ message: 'Open the link first' }] }),
      ['Not yet', [{ message: 'Open the link first' }]],
    ],
    [throwError(() => new Error('offline')), ['offline']],
  ])('stays with the error dialog when not confirmed or unreachable', async (answer$, dialog) => {
    const page = await open('Standard', 'pending@lumora.test');
    app['checkEmailVerificationStatus'].mockReturnValue(answer$);
    page.check();
    await flush();
    // A refusal passes its message and its error entries, whereas a thrown error passes its text
    // as the only argument.
    expect(app['showErrorDialog']).toHaveBeenCalledExactlyOnceWith(...dialog);
    expect(navigator.back).not.toHaveBeenCalled();
  });
});

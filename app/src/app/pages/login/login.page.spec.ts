/*
 * Drives the real login page, with its module and template, against fakes of the app service, the
 * navigator and the route. A test calls setUp first, then gives the fakes their answers, then
 * opens the page, because the page reads the platform and the route while it is being created. The
 * fakes write toasts, navigations and the Google sign-out into one shared list, which lets tests
 * check their order as well as their presence. Tests that end a chain midway hold a promise or
 * subject open and settle it by hand.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideIonic } from '../../shell/ionic.providers';
import { TranslateModule, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, Subject, of, throwError } from 'rxjs';
import { vi } from 'vitest';

import { AppService } from '../../core/app.service';
import { Navigator } from '../../core/navigation/navigator';
import { SignInAnswer } from './login-answers';
import { LoginPageModule } from './login.module';
import { LoginPage } from './login.page';

/** A promise the test settles when it wants to. */
function later<T = void>() {
  // The promise runs its callback at once, so resolve is set before the function returns; the "!"
  // tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * A timer runs only after the waiting promise callbacks, so a chain of fakes that settle at once
 * has finished when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LoginPage', () => {
  let app: Record<string, any>;
  let navigator: { forward: ReturnType<typeof vi.fn> };
  let calls: string[];

  function setUp(username = '', platform = 'web') {
    // A new list for each set-up; the fakes look the variable up when called, so they write into
    // the current one. push returns the new length, which "!!" turns into the true that a
    // successful navigation reports.
    calls = [];
    app = {
      languages: new BehaviorSubject([{ value: 'en', display: 'LANGUAGE.ENGLISH', isDefault: true }]),
      selectedLanguage: 'en',
      platformName: () => platform,
      // The page reads this once, in a field initialiser, to decide on the Apple button, so the
      // platform has to be chosen before open().
      signInPlatformName: () => platform,
      login: vi.fn(),
      googleLogin: vi.fn(),
      appleLogin: vi.fn(),
      googleLogout: vi.fn(async () => void calls.push('googleLogout')),
      showToast: vi.fn(async (message: string) => void calls.push(`toast ${message}`)),
      showErrorDialog: vi.fn(),
      switchLanguage: vi.fn(async () => undefined),
      continueAfterSignIn: vi.fn(async () => !!calls.push('go landing')),
    };
    navigator = { forward: vi.fn(async (route: string) => !!calls.push(`go ${route}`)) };
    TestBed.configureTestingModule({
      imports: [LoginPageModule, TranslateModule.forRoot()],
      providers: [
        provideIonic(),
        provideZonelessChangeDetection(),
        { provide: AppService, useValue: app },
        { provide: Navigator, useValue: navigator },
        { provide: ActivatedRoute, useValue: { paramMap: of(convertToParamMap({ username })) } },
      ],
    });
  }

  async function open() {
    const fixture = TestBed.createComponent(LoginPage);
    // Without zones nothing renders until Angular's scheduler has run. Waiting here gives the
    // first render and ngOnInit, which copies the user name from the route into the form.
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    return { fixture, page: fixture.componentInstance, element };
  }

  function type(element: HTMLElement, selector: string, value: string) {
    const input = element.querySelector<HTMLInputElement>(selector)!;
    input.value = value;
    // The input event carries the text into the form control, and blur marks the control as
    // touched. Without the blur fieldMessage would return null for an invalid value.
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new Event('blur'));
  }

  describe('the form', () => {
    // An empty user name in the route is ignored, so the e-mail control keeps its initial "".
    it.each([
      ['', ''],
      ['member@lumora.test', 'member@lumora.test'],
    ])('opened with %j pre-fills %j and keeps remember-me ticked', async (username, email) => {
      setUp(username);
      const { page } = await open();
      expect(page.loginForm.getRawValue()).toEqual({ email, password: '', shouldRemember: true });
    });

    it('shows messages once a field is left, and enables sign-in only for a valid form', async () => {
      setUp();
      const { fixture, element } = await open();
      const submit = () => element.querySelector<HTMLButtonElement>('button[type=submit]')!;
      // The empty form is invalid from the start but untouched: the button is disabled while no
      // message shows yet.
      expect(element.querySelector('.field-error')).toBeNull();
      expect(submit().disabled).toBe(true);

      type(element, '#login-email', 'not-an-address');
      await fixture.whenStable();
      expect(element.querySelector('#login-email-error')?.textContent?.trim()).toBe(
        'LOGIN.FIELD.EMAIL_FORMAT',
      );
      expect(element.querySelector('#login-email')?.getAttribute('aria-describedby')).toBe(
        'login-email-error',
      );

      type(element, '#login-email', 'member@lumora.test');
      type(element, '#login-password', 'Lumora123!');
      // The box starts ticked, so this click sets it to false. The form must stay valid, because
      // required accepts false as a value.
      element.querySelector<HTMLInputElement>('input[type=checkbox]')!.click();
      await fixture.whenStable();
      expect(element.querySelector('.field-error')).toBeNull();
      expect(submit().disabled).toBe(false);
    });

    it.each([
      ['web', false],
      ['android', false],
      ['ios', true],
    ])('on %s the Apple button is shown: %s', async (platform, shown) => {
      setUp('', platform);
      const { element } = await open();
      expect(!!element.querySelector('img[src$="loginapple.svg"]')).toBe(shown);
      expect(element.querySelector('img[src$="logingoogle.svg"]')).not.toBeNull();
    });

    it('re-labels the screen at once and stores the chosen language', async () => {
      setUp();
      // The second language has to be there before the page renders: a select cannot take a value
      // for which it has no option.
      app['languages'].next([
        { value: 'en', display: 'LANGUAGE.ENGLISH', isDefault: true },
        { value: 'zh-CN', display: 'LANGUAGE.CHINESE', isDefault: false },
      ]);
      const { element } = await open();
      const use = vi.spyOn(TestBed.inject(TranslateService), 'use');
      const chooser = element.querySelector<HTMLSelectElement>('#login-language')!;
      chooser.value = 'zh-CN';
      chooser.dispatchEvent(new Event('change'));
      expect(use).toHaveBeenCalledWith('zh-CN');
      expect(app['switchLanguage']).toHaveBeenCalledWith('zh-CN');
    });
  });

  describe('standard sign-in', () => {
    // Signs in once with the given answer. The e-mail comes from the route, so only the password
    // and the box are filled in; with an invalid form login() would return before calling the
    // service.
    async function signIn(answer$: Observable<SignInAnswer>, remember = true) {
      setUp('member@lumora.test');
      app['login'].mockReturnValue(answer$);
      const opened = await open();
      opened.page.loginForm.patchValue({ password: 'Lumora123!', shouldRemember: remember });
      opened.page.login();
      await flush();
      return opened;
    }

    it('sends the form and, for an unconfirmed address, toasts before opening verification', async () => {
      const { page } = await signIn(
        of({
          success: true,
          message: 'Please verify',
          data: { pendingEmailVerification: true, email: 'm@x.my' },
        }),
        false,
      );
      expect(app['login']).toHaveBeenCalledExactlyOnceWith('member@lumora.test', 'Lumora123!', false);
      expect(calls).toEqual(['toast Please verify', 'go verify-email']);
      expect(navigator.forward).toHaveBeenCalledWith('verify-email', 'Standard', 'm@x.my');
      // reset() without arguments sets the controls to null, not back to their initial "" and
      // true.
      expect(page.loginForm.getRawValue()).toEqual({ email: null, password: null, shouldRemember: null });
    });

    it('shows a refusal in the error dialog and keeps the form', async () => {
      const { page } = await signIn(
        of({ success: false, message: 'Wrong password', errors: [{ message: 'x' }] }),
      );
      expect(app['showErrorDialog']).toHaveBeenCalledExactlyOnceWith('Wrong password', [{ message: 'x' }]);
      // The form is reset only on success, so after a refusal the customer can correct the
      // password without typing everything again.
      expect(page.loginForm.controls.password.value).toBe('Lumora123!');
      expect(navigator.forward).not.toHaveBeenCalled();
    });

    it("shows a transport failure's own description", async () => {
      // A failed request gives no answer to turn into a step. It skips to the error handler of the
      // subscription, which passes the dialog a text and no list of errors.
      await signIn(throwError(() => new Error('Http failure response: 0 Unknown Error')));
      expect(app['showErrorDialog']).toHaveBeenCalledExactlyOnceWith(
        'Http failure response: 0 Unknown Error',
      );
    });
  });

  describe('Google sign-in', () => {
    it('takes only the first answer and signs out of Google after the navigation', async () => {
      setUp();
      const answers = new Subject<SignInAnswer>();
      app['googleLogin'].mockReturnValue(answers);
      const { page } = await open();
      page.googleLogin();
      // The first answer completes the chain's source, so the second one, sent straight after it,
      // is ignored. The sign-out comes last because it sits in the finally block around the toast
      // and the navigation.
      answers.next({ success: true, message: 'Welcome', data: { accessToken: 'a', tempUserId: 3 } });
      answers.next({ success: true, message: 'Again', data: { accessToken: 'b' } });
      await flush();
      expect(calls).toEqual(['toast Welcome', 'go landing', 'googleLogout']);
    });

    it('still signs out of Google when its navigation has closed the screen', async () => {
      setUp();
      const arrived = later<boolean>();
      navigator.forward.mockImplementation(() => arrived.promise);
      app['googleLogin'].mockReturnValue(of({ success: true, message: 'Hi', data: { accessToken: 'a' } }));
      const { fixture, page } = await open();
      page.googleLogin();
      await flush();
      fixture.destroy();
      arrived.resolve(true);
      await flush();
      expect(app['googleLogout']).toHaveBeenCalledTimes(1);
    });

    it('only logs a failure, then signs out of Google', async () => {
      setUp();
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // The failure is replaced by the step that does nothing, so the chain carries on to its
      // finally block and the sign-out still happens, without a toast or dialog.
      app['googleLogin'].mockReturnValue(throwError(() => new Error('The user closed the chooser')));
      const { page } = await open();
      page.googleLogin();
      await flush();
      expect(warn).toHaveBeenCalled();
      expect(app['showErrorDialog']).not.toHaveBeenCalled();
      expect(calls).toEqual(['googleLogout']);
    });
  });

  describe('when the screen closes', () => {
    // Two chains are open when the screen goes. Apple's still waits for its answer, and destroying
    // the page unsubscribes it. Google's is already inside an async function waiting for its
    // toast, which unsubscribing cannot stop; there the page's closed flag prevents the
    // navigation. The temporary id leads to the e-mail prompt, a route that goes through
    // navigator.forward, the fake checked at the end.
    it('cancels a pending answer and starts no navigation after a toast that was already up', async () => {
      setUp();
      const pending = new Subject<SignInAnswer>();
      const toastUp = later();
      app['appleLogin'].mockReturnValue(pending);
      app['googleLogin'].mockReturnValue(of({ success: true, message: 'E-mail?', data: { tempUserId: 1 } }));
      app['showToast'].mockReturnValue(toastUp.promise);
      const { fixture, page } = await open();
      page.appleLogin();
      page.googleLogin();
      await flush();
      // The order matters: the page must be gone before the toast resolves, or the navigation
      // would rightly start.
      fixture.destroy();
      toastUp.resolve();
      pending.next({ success: true, message: 'late', data: { accessToken: 'a' } });
      await flush();
      expect(pending.observed).toBe(false);
      expect(navigator.forward).not.toHaveBeenCalled();
    });
  });

  // For Google the same answer would be silent. Here the list holds the toast alone, so there was
  // neither a navigation nor a Google sign-out.
  it('shows an Apple success without fields as a toast and stays', async () => {
    setUp('', 'ios');
    app['appleLogin'].mockReturnValue(of({ success: true, message: 'Signed up', data: {} }));
    const { page } = await open();
    page.appleLogin();
    await flush();
    expect(calls).toEqual(['toast Signed up']);
    expect(app['googleLogout']).not.toHaveBeenCalled();
  });
});

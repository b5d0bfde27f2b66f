/*
 * Exercises the profile page through its own module while the app service, backend, navigator and
 * store are fakes. open() builds new fakes for each test, signs the session in or leaves it
 * without a customer, and returns the page once its first load has settled. The tests then fill
 * the forms, call the page's methods and read what the fakes recorded. The page's load waits for
 * the session's restored, so open() calls restoreFinished() before it creates the component.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../shell/ionic.providers';
import { TranslateModule } from '@ngx-translate/core';
import { BehaviorSubject, Subject, of } from 'rxjs';
import { vi } from 'vitest';

import { Backend } from '../../core/api/backend';
import { AppService } from '../../core/app.service';
import { Navigator } from '../../core/navigation/navigator';
import { Session } from '../../core/state/session';
import { StorageService } from '../../core/storage/storage.service';
import { NO_USER_ID_TEXT } from './profile-answers';
import { ProfilePageModule } from './profile.module';
import { ProfilePage } from './profile.page';

/**
 * A zero timeout fires after the promise callbacks already queued, so awaiting it lets the steps
 * that follow an answer finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const user = { id: 7, username: 'nok@lumora.test', email: 'nok@lumora.test', profileName: 'Nok' };

describe('ProfilePage', () => {
  let app: Record<string, any>;
  let backend: { post: ReturnType<typeof vi.fn> };

  /** Opens the page in a tab signed in as `customerId`, while the store names customer 99. */
  async function open(customerId: number | null) {
    app = {
      languages: new BehaviorSubject([]),
      selectedLanguage: 'en',
      getUserProfile: vi.fn(() => of({ success: true, message: '', data: { result: [user] } })),
      updatePassword: vi.fn(),
      reloadUserInfo$: { next: vi.fn() },
      showToast: vi.fn(async () => undefined),
      showErrorDialog: vi.fn(),
      switchLanguage: vi.fn(async () => undefined),
    };
    backend = { post: vi.fn() };
    TestBed.configureTestingModule({
      imports: [ProfilePageModule, TranslateModule.forRoot()],
      providers: [
        provideIonic(),
        provideZonelessChangeDetection(),
        { provide: AppService, useValue: app },
        { provide: Backend, useValue: backend },
        { provide: Navigator, useValue: { forward: vi.fn(), back: vi.fn() } },
        { provide: StorageService, useValue: { get: vi.fn(async () => 99) } },
      ],
    });
    // The && gives null for a null customer and 'token' for 7, so id and token are present or
    // absent together.
    Object.assign(TestBed.inject(Session), { customerId, accessToken: customerId && 'token' });
    TestBed.inject(Session).restoreFinished();
    const fixture = TestBed.createComponent(ProfilePage);
    await fixture.whenStable();
    await flush();
    return fixture.componentInstance;
  }

  it('with nobody signed in asks nothing, shows the error dialog, and sends no update', async () => {
    const page = await open(null);
    expect(app['getUserProfile']).not.toHaveBeenCalled();
    expect(app['showErrorDialog']).toHaveBeenCalledExactlyOnceWith(NO_USER_ID_TEXT);
    // A filled-in name gets the update past the form check, so the second dialog comes from the
    // missing id.
    page.profileForm.controls.profileName.setValue('Somebody');
    page.updateUserInformation();
    expect(backend.post).not.toHaveBeenCalled();
    expect(app['showErrorDialog']).toHaveBeenCalledTimes(2);
  });

  it('loads the user, and after a stored new name refreshes the user info once', async () => {
    const page = await open(7);
    // 7 is the session's customer; a page that read the stored id would ask for 99.
    expect(app['getUserProfile']).toHaveBeenCalledExactlyOnceWith(7);
    expect(page.username()).toBe('nok@lumora.test');
    expect(page.profileForm.controls.profileName.value).toBe('Nok');

    // The Subject holds the answer back, so the second update arrives while the first is pending
    // and must send nothing.
    const answer = new Subject<object>();
    backend.post.mockReturnValue(answer);
    page.profileForm.controls.profileName.setValue('Nok Phan');
    page.updateUserInformation();
    page.updateUserInformation();
    expect(backend.post).toHaveBeenCalledExactlyOnceWith('/users/update', { id: 7, profileName: 'Nok Phan' });
    expect(page.nameSubmission.pending()).toBe(true);
    // The Subject never completes: the page's take(1) ends the submission after this one answer,
    // and pending() turns false.
    answer.next({ success: true, message: 'Saved' });
    await flush();
    expect(app['reloadUserInfo$'].next).toHaveBeenCalledTimes(1);
    expect(app['showToast']).toHaveBeenCalledExactlyOnceWith('Saved');
    expect(page.nameSubmission.pending()).toBe(false);
  });

  it('keeps the typed passwords after a refusal and empties the form after a change', async () => {
    const page = await open(7);
    // The new password and its confirmation are equal, otherwise changePassword() would stop at
    // the invalid form.
    const fill = () =>
      page.passwordForm.setValue({ password: 'old', newPassword: 'Fresh2026', confirmPassword: 'Fresh2026' });
    fill();
    app['updatePassword'].mockReturnValue(of({ success: false, message: 'Wrong', errors: [] }));
    page.changePassword();
    await flush();
    expect(app['showErrorDialog']).toHaveBeenCalledWith('Wrong', []);
    expect(page.passwordForm.controls.password.value).toBe('old');

    // No refill here: the second attempt goes out with the entries that the refusal left in place.
    app['updatePassword'].mockReturnValue(of({ success: true, message: 'Changed' }));
    page.changePassword();
    await flush();
    expect(app['updatePassword']).toHaveBeenLastCalledWith('old', 'Fresh2026');
    // A reset without values gives null, not the initial '', because the controls are nullable.
    expect(page.passwordForm.getRawValue()).toEqual({
      password: null,
      newPassword: null,
      confirmPassword: null,
    });
    expect(app['showToast']).toHaveBeenCalledWith('Changed');
  });
});

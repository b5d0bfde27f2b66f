/*
 * Drives DeleteAccountPage through its real module, with the app service, the navigator and the
 * dialog replaced by fakes. The service and navigator fakes append to one shared `calls` list, so
 * comparing that list checks the order of the steps as well as their presence. A test opens the
 * page with a chosen deletion answer, presses confirm and then answers the dialog through
 * `closed`. The press must come first, because a Subject does not replay a result to a later
 * subscriber.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { provideIonic } from '../../shell/ionic.providers';
import { TranslateModule } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { vi } from 'vitest';

import { AppService } from '../../core/app.service';
import { Navigator } from '../../core/navigation/navigator';
import { DeleteAccountPageModule } from './delete-account.module';
import { DeleteAccountPage } from './delete-account.page';

/**
 * A zero timeout fires after the queued promise callbacks, so the awaited chain of deletion,
 * feedback, sign-out and navigation has run when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DeleteAccountPage', () => {
  let calls: string[];
  let app: Record<string, ReturnType<typeof vi.fn>>;
  let closed: Subject<unknown>;
  let dialog: { open: ReturnType<typeof vi.fn> };

  async function open(deletion: Observable<unknown>) {
    calls = [];
    closed = new Subject();
    app = {
      deleteAccount: vi.fn(() => (calls.push('delete'), deletion)),
      logout: vi.fn(async () => void calls.push('logout')),
      showToast: vi.fn(async (message: string) => void calls.push(`toast ${message}`)),
      showErrorDialog: vi.fn((message: string) => void calls.push(`dialog ${message}`)),
    };
    // The page reads nothing but afterClosed() from the opened dialog, so this one method is
    // enough.
    dialog = { open: vi.fn(() => ({ afterClosed: () => closed })) };
    TestBed.configureTestingModule({
      imports: [DeleteAccountPageModule, TranslateModule.forRoot()],
      providers: [
        provideIonic(),
        provideZonelessChangeDetection(),
        { provide: AppService, useValue: app },
        { provide: MatDialog, useValue: dialog },
        {
          provide: Navigator,
          useValue: {
            forward: vi.fn(),
            back: vi.fn(async (...to: string[]) => !!calls.push(`back ${to.join('/')}`)),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(DeleteAccountPage);
    await fixture.whenStable();
    const page = fixture.componentInstance;
    // The form starts at false, which requiredTrue rejects; without this, confirm() would return
    // before opening the dialog.
    page.deleteAccountForm.controls.termsAccepted.setValue(true);
    return page;
  }

  it('declining goes back to the profile without asking the backend', async () => {
    const page = await open(of({ success: true, message: 'Deleted' }));
    page.confirm();
    // The second press arrives while the dialog is still unanswered, so the held submission must
    // swallow it.
    page.confirm();
    expect(dialog.open).toHaveBeenCalledTimes(1);
    expect(dialog.open.mock.calls[0][1]).toMatchObject({
      width: '250px',
      disableClose: true,
      autoFocus: false,
    });
    // An undefined result is what the dialog's no() produces by closing without a value.
    closed.next(undefined);
    closed.complete();
    await flush();
    expect(calls).toEqual(['back profile']);
  });

  it.each([
    [of({ success: true, message: 'Deleted' }), 'toast Deleted'],
    [of({ success: false, message: 'Not now', errors: [] }), 'dialog Not now'],
    [throwError(() => new Error('offline')), 'dialog offline'],
  ])('a confirmed deletion always ends signed out on the sign-in screen', async (answer$, feedback) => {
    const page = await open(answer$);
    page.confirm();
    closed.next({ delete: true });
    closed.complete();
    await flush();
    // The sequence is the same for an accepted, a refused and a failed deletion except for the
    // feedback entry. The final 'back login/' is the route 'login' joined with its empty
    // parameter.
    expect(calls).toEqual(['delete', feedback, 'logout', 'back login/']);
  });
});

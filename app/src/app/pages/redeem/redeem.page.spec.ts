/*
 * Exercises the redeem page inside its real module, with the app service and the navigator faked.
 * A test sets the code on the form control, calls `redeem` and then pushes a reply into `answers`,
 * so it decides when the backend answers and can look at the page while a redemption is pending.
 * All fakes are rebuilt before each test.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonic } from '../../shell/ionic.providers';
import { TranslateModule } from '@ngx-translate/core';
import { Subject, throwError } from 'rxjs';
import { vi } from 'vitest';

import { AppService } from '../../core/app.service';
import { Navigator } from '../../core/navigation/navigator';
import { CustomHeader } from '../../shell/custom-header';
import { ProfileFooter } from '../../shell/profile-footer';
import { RedeemPageModule } from './redeem.module';
import { RedeemPage } from './redeem.page';

describe('RedeemPage', () => {
  // Stays open after a reply, unlike a plain request, so a test can send a second answer to the
  // same press.
  let answers: Subject<unknown>;
  let app: Record<string, ReturnType<typeof vi.fn>>;
  let navigator: { back: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<RedeemPage>;

  beforeEach(async () => {
    answers = new Subject();
    app = {
      redeemCoupon: vi.fn(() => answers),
      showToast: vi.fn(async () => undefined),
      showErrorDialog: vi.fn(),
    };
    navigator = { back: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      imports: [RedeemPageModule, TranslateModule.forRoot()],
      providers: [
        provideIonic(),
        provideZonelessChangeDetection(),
        { provide: AppService, useValue: app },
        { provide: Navigator, useValue: navigator },
      ],
    });
    // Header and footer are emptied so that their contents need no fakes here. This has to happen
    // before the component is created.
    TestBed.overrideComponent(CustomHeader, { set: { template: '' } });
    TestBed.overrideComponent(ProfileFooter, { set: { template: '' } });
    fixture = TestBed.createComponent(RedeemPage);
    await fixture.whenStable();
  });

  // Writes to the control directly, without going through the input element.
  const type = (text: string) => fixture.componentInstance.couponCode.setValue(text);

  it('sends the code as typed, shows the toast and goes to the wallet, once per answer', async () => {
    type(' welcome5 ');
    fixture.componentInstance.redeem();
    answers.next({ success: true, message: 'Coupon redeemed!' });
    // A later country change re-runs the operation: that answer belongs to no press.
    answers.next({ success: true, message: 'Again' });

    // The spaces around the code must survive: the page does not trim it.
    expect(app['redeemCoupon']).toHaveBeenCalledExactlyOnceWith(' welcome5 ');
    // Two answers arrived, yet there is one toast and one navigation, so the page stopped
    // listening after the first.
    expect(app['showToast']).toHaveBeenCalledExactlyOnceWith('Coupon redeemed!');
    expect(navigator.back).toHaveBeenCalledExactlyOnceWith('wallet');
    expect(fixture.componentInstance.couponCode.value).toBeNull();
  });

  it('ignores presses while a redemption is pending', () => {
    type('WELCOME5');
    fixture.componentInstance.redeem();
    fixture.componentInstance.redeem();
    expect(app['redeemCoupon']).toHaveBeenCalledTimes(1);
    // The refusal ends the pending time, so the third press goes out as the second call.
    answers.next({ success: false, message: 'You have already redeemed this coupon.' });
    fixture.componentInstance.redeem();
    expect(app['redeemCoupon']).toHaveBeenCalledTimes(2);
  });

  // Each case pairs a reply with the one text the dialog may show. With the errors "First" and
  // "Second" it is "First", and the message "Refused" is dropped; with an empty error list it is
  // the message.
  it.each<[string, unknown, string]>([
    [
      'only the first of the errors',
      { success: false, message: 'Refused', errors: [{ message: 'First' }, { message: 'Second' }] },
      'First',
    ],
    [
      'the message without errors',
      { success: false, message: 'This coupon has expired.', errors: [] },
      'This coupon has expired.',
    ],
  ])('shows %s of a refusal and empties the field', (_case, reply, text) => {
    type('EXPIRED2024');
    fixture.componentInstance.redeem();
    answers.next(reply);
    expect(app['showErrorDialog']).toHaveBeenCalledExactlyOnceWith(text);
    expect(navigator.back).not.toHaveBeenCalled();
    expect(fixture.componentInstance.couponCode.value).toBeNull();
  });

  it('sends an empty field as no code, and shows the fallback on a transport failure', () => {
    // Only the next call fails. The error arrives during the subscription itself, so the checks
    // can follow without waiting.
    app['redeemCoupon'].mockReturnValueOnce(throwError(() => new Error('offline')));
    type('');
    fixture.componentInstance.redeem();
    // The empty field does not stop the request; the code goes out as null.
    expect(app['redeemCoupon']).toHaveBeenCalledWith(null);
    expect(app['showErrorDialog']).toHaveBeenCalledExactlyOnceWith('Unable to redeem coupon.');
    // A failure must release the pending state too, or further presses would be ignored.
    expect(fixture.componentInstance.redeeming()).toBe(false);
  });
});

/*
 * Tests what the top-up and membership success screens make of their route parameter, and where
 * the home button leads. The helper open() builds either page from its real module with a stubbed
 * navigator and route, then returns the rendered element, the navigator spy and the translated
 * text block.
 */
import { Type, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { TranslateModule, TranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';

import { AppService } from '../../core/app.service';
import { Navigator } from '../../core/navigation/navigator';
import { MembershipSuccessPageModule } from '../membership-success/membership-success.module';
import { MembershipSuccessPage } from '../membership-success/membership-success.page';
import { TopupSuccessPageModule } from './topup-success.module';
import { TopupSuccessPage } from './topup-success.page';

describe('the payment success screens', () => {
  async function open(page: Type<unknown>, params: Record<string, string>) {
    const navigator = { forward: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      imports: [TopupSuccessPageModule, MembershipSuccessPageModule, TranslateModule.forRoot()],
      providers: [
        provideZonelessChangeDetection(),
        { provide: Navigator, useValue: navigator },
        { provide: AppService, useValue: { openUrl: vi.fn() } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(params) } } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // The strong tags belong to the texts and the numbers come from the route, so a test can tell
    // the translation's markup from markup carried in by a parameter.
    translate.setTranslation('en', {
      TOP_UP_SUCCESS: { TEXT: { MESSAGE_1: '<strong>{{amount}} credits</strong> added.' } },
      MEMBERSHIP_SUCCESS: { TEXT: { MESSAGE_1: 'Your <strong>{{months}}-month</strong> membership.' } },
    });
    translate.use('en');
    const fixture = TestBed.createComponent(page);
    // Without zones, the test has to wait for the page to settle before its rendered elements can
    // be read.
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return { element, navigator, rich: element.querySelector('.rich') as HTMLElement };
  }

  // A fraction is kept, while text that is no number and a negative number both show as 0.
  it.each([
    ['50', '50 credits'],
    ['12.5', '12.5 credits'],
    ['not-a-number', '0 credits'],
    ['-20', '0 credits'],
    ['<img src=x onerror=alert(1)>', '0 credits'],
  ])('shows the amount of "%s" as "%s", in the markup of the translation only', async (amount, shown) => {
    const { rich } = await open(TopupSuccessPage, { amount });
    expect(rich.querySelector('strong')?.textContent).toBe(shown);
    // Markup in the parameter must not become an element, whatever text is shown.
    expect(rich.querySelector('img')).toBeNull();
  });

  it('shows the months and goes on to the wallet', async () => {
    const { rich, element, navigator } = await open(MembershipSuccessPage, { months: '12' });
    expect(rich.textContent).toBe('Your 12-month membership.');
    (element.querySelector('ion-button.home') as HTMLElement).click();
    expect(navigator.forward).toHaveBeenCalledExactlyOnceWith('wallet');
  });
});

/*
 * Renders the page without a sales order and checks that its home button asks the Navigator for
 * the landing screen.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { TranslateModule } from '@ngx-translate/core';
import { vi } from 'vitest';

import { AppService } from '../../core/app.service';
import { Navigator } from '../../core/navigation/navigator';
import { ServiceBookedPageModule } from './service-booked.module';
import { ServiceBookedPage } from './service-booked.page';

describe('ServiceBookedPage', () => {
  it('goes back to the landing screen, replacing this one', async () => {
    const navigator = { back: vi.fn(async () => true) };
    // The empty parameter map leaves out salesOrderId, so no session details are involved and the
    // AppService stub needs no methods.
    TestBed.configureTestingModule({
      imports: [ServiceBookedPageModule, TranslateModule.forRoot()],
      providers: [
        { provide: Navigator, useValue: navigator },
        { provide: AppService, useValue: {} },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({}) } } },
      ],
    });
    const fixture = TestBed.createComponent(ServiceBookedPage);
    await fixture.whenStable();
    // Clicked through the DOM, so the template's binding to goHome is covered as well.
    (fixture.nativeElement.querySelector('ion-button.home') as HTMLElement).click();
    expect(navigator.back).toHaveBeenCalledExactlyOnceWith('landing');
  });
});

/*
 * Renders the country selector inside a real onboarding card and form, with AppService replaced by
 * three stub streams. The card supplies the translation section and the form supplies the control,
 * so the tests cover how the selector finds both as well as what it shows. No translations are
 * loaded, which is why the expected texts are the keys themselves. Choices are made through DOM
 * events and observed in the control and in names.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { TranslateModule } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';

import { AppService } from '../core/app.service';
import { CountryReply } from '../core/state/state-streams';
import { CountrySelectComponent } from './country-select';
import { OnboardingCardComponent } from './onboarding-card';

const rows = (...result: { id: number; country: string }[]): CountryReply => ({
  success: true,
  message: '',
  data: { result },
});

@Component({
  imports: [ReactiveFormsModule, OnboardingCardComponent, CountrySelectComponent],
  template: `
    <app-onboarding-card section="SOCIAL_MEDIA_UPDATE_COUNTRY" titleId="t" badge="globe">
      <form [formGroup]="form">
        @if (shown) {
          <app-country-select inputId="c" controlName="countryId" [usage]="usage" />
        }
      </form>
    </app-onboarding-card>
  `,
})
class HostComponent {
  readonly form = new FormGroup({ countryId: new FormControl<number | null>(null) });
  usage = true;
  shown = true;
}

describe('CountrySelectComponent', () => {
  let names: string[];

  async function render(usage: boolean) {
    names = [];
    TestBed.configureTestingModule({
      imports: [HostComponent, TranslateModule.forRoot()],
      providers: [
        {
          provide: AppService,
          useValue: {
            countries$: new BehaviorSubject(
              rows({ id: 1, country: 'Malaysia' }, { id: 2, country: 'Singapore' }),
            ),
            country$: new BehaviorSubject(rows({ id: 2, country: 'Singapore' })),
            countryName$: { next: (name: string) => names.push(name) },
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(HostComponent);
    // Set before the first wait, so that the first rendering already has the wanted usage.
    fixture.componentInstance.usage = usage;
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    return { fixture, root, select: root.querySelector('select') as HTMLSelectElement };
  }

  it.each<{ usage: boolean; text: string | null }>([
    { usage: true, text: 'SOCIAL_MEDIA_UPDATE_COUNTRY.TEXT.COUNTRY_USAGE' },
    { usage: false, text: null },
  ])("labels the named control with the frame's keys; usage $usage shows $text", async ({ usage, text }) => {
    const { root, select } = await render(usage);
    expect(root.querySelector('label')?.getAttribute('for')).toBe('c');
    expect(root.querySelector('label')?.textContent?.trim()).toBe(
      'SOCIAL_MEDIA_UPDATE_COUNTRY.LABEL.COUNTRY',
    );
    expect(root.querySelector('.usage')?.textContent?.trim() ?? null).toBe(text);
    expect(select.id).toBe('c');
    expect(select.getAttribute('autocomplete')).toBe('country-name');
  });

  it("pre-selects the app's country, switches it on a choice, and stops listening once gone", async () => {
    const { fixture, select } = await render(true);
    const control = fixture.componentInstance.form.controls.countryId;
    expect(control.value).toBe(2);
    // The component listens for choices before its template loads the list, so a pre-selection
    // that emitted a value change would have put Singapore here.
    expect(names).toEqual([]);

    // Found by its text because Angular writes its own encoded strings into the value attributes
    // of ngValue options. The blank option is at index 0, so Malaysia is at index 1, and the
    // change event is what carries it to the control.
    select.selectedIndex = [...select.options].findIndex(
      (option) => option.textContent?.trim() === 'Malaysia',
    );
    select.dispatchEvent(new Event('change'));
    expect(control.value).toBe(1);
    expect(names).toEqual(['Malaysia']);

    fixture.componentInstance.shown = false;
    // shown is a plain field, not a signal, so its change has to be announced before the wait can
    // remove the selector.
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    // The control outlives the selector; a subscription still alive would add Singapore to names.
    control.setValue(2);
    expect(names).toEqual(['Malaysia']);
  });
});

import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  booleanAttribute,
  inject,
  input,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { TranslateModule } from '@ngx-translate/core';

import { AppService } from '../core/app.service';
import { CountryChoice, countryChoice } from './country-choice';
import { fieldBinding } from './form-section';

/**
 * The country selector of the sign-up forms, for the control named by `controlName` in the
 * enclosing `[formGroup]`, optionally with the line that says what the country is for. Names are
 * shown as the backend spells them, untranslated; the selector is left out while the list is
 * missing. While it is shown, a choice switches the app's current country (see `countryChoice`).
 */
@Component({
  selector: 'app-country-select',
  imports: [AsyncPipe, ReactiveFormsModule, TranslateModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './country-select.scss',
  template: `
    @let list = choice.countries$ | async;
    @let listError = choice.countriesError$ | async;
    @if (list && !listError) {
      @if (usage()) {
        <p class="usage">{{ binding.section() + '.TEXT.COUNTRY_USAGE' | translate }}</p>
      }
      <div class="field">
        <label [for]="inputId()">{{ binding.section() + '.LABEL.COUNTRY' | translate }}</label>
        <select [id]="inputId()" [formControl]="binding.control()" autocomplete="country-name">
          <option [ngValue]="null" disabled hidden></option>
          @for (row of list.data.result; track row.id) {
            <option [ngValue]="row.id">{{ row.country }}</option>
          }
        </select>
      </div>
    }
  `,
})
export class CountrySelectComponent implements OnInit {
  private readonly app = inject(AppService);
  private readonly destroyRef = inject(DestroyRef);

  readonly controlName = input.required<string>();
  readonly inputId = input.required<string>();
  /** The translation section, where it is not the form frame's. */
  readonly section = input<string | null>(null);
  /** Shows the section's COUNTRY_USAGE text above the selector. */
  readonly usage = input(false, { transform: booleanAttribute });

  protected readonly binding = fieldBinding<number | null>(this.controlName, this.section);
  protected choice!: CountryChoice;

  ngOnInit(): void {
    this.choice = countryChoice(this.app, this.binding.control());
    this.choice.onCountryChange$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe();
  }
}

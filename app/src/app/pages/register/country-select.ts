import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { TranslateModule } from '@ngx-translate/core';

import { CountryChoice } from './country-choice';

/**
 * The country selector of the sign-up forms, with the line that says what the country is for:
 * names as the backend spells them, untranslated. Left out while the list is missing.
 */
@Component({
  selector: 'app-country-select',
  imports: [AsyncPipe, ReactiveFormsModule, TranslateModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './country-select.scss',
  template: `
    @let list = choice().countries$ | async;
    @let listError = choice().countriesError$ | async;
    @if (list && !listError) {
      @if (usage(); as text) {
        <p class="usage">{{ text | translate }}</p>
      }
      <div class="field">
        <label [for]="inputId()">{{ label() | translate }}</label>
        <select [id]="inputId()" [formControl]="control()" autocomplete="country-name">
          <option [ngValue]="null" disabled hidden></option>
          @for (row of list.data.result; track row.id) {
            <option [ngValue]="row.id">{{ row.country }}</option>
          }
        </select>
      </div>
    }
  `,
})
export class CountrySelectComponent {
  readonly choice = input.required<Pick<CountryChoice, 'countries$' | 'countriesError$'>>();
  readonly control = input.required<FormControl<number | null>>();
  readonly label = input.required<string>();
  readonly inputId = input.required<string>();
  /** A translation key shown above the selector. */
  readonly usage = input<string | null>(null);
}

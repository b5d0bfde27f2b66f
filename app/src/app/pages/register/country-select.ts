import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { TranslateModule } from '@ngx-translate/core';

import { CountryRecord } from '../../core/api/records';

/** The country selector of the sign-up forms: names as the backend spells them, untranslated. */
@Component({
  selector: 'app-country-select',
  imports: [ReactiveFormsModule, TranslateModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './country-select.scss',
  template: `
    <div class="field">
      <label [for]="inputId()">{{ label() | translate }}</label>
      <select [id]="inputId()" [formControl]="control()" autocomplete="country-name">
        <option [ngValue]="null" disabled hidden></option>
        @for (row of countries(); track row.id) {
          <option [ngValue]="row.id">{{ row.country }}</option>
        }
      </select>
    </div>
  `,
})
export class CountrySelectComponent {
  readonly control = input.required<FormControl<number | null>>();
  readonly countries = input.required<CountryRecord[]>();
  readonly label = input.required<string>();
  readonly inputId = input.required<string>();
}

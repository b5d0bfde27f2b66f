import { AsyncPipe, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';

import { AppService } from '../core/app.service';
import { IonIcon } from './icons';

/**
 * The choice of interface language, on sign-in (`compact`, beside the screen's title) and in the
 * profile (`field`, a form field). A choice re-labels the app at once; storing it is not waited for.
 */
@Component({
  selector: 'app-language-switch',
  imports: [AsyncPipe, NgTemplateOutlet, TranslatePipe, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './language-switch.scss',
  template: `
    @if (languages$ | async; as vm) {
      <ng-template #chooser>
        <label [for]="inputId()">{{ label() | translate }}</label>
        @if (look() === 'field') {
          <ion-icon class="field-icon" name="globe-outline" aria-hidden="true"></ion-icon>
        }
        <select [id]="inputId()" #language (change)="switchLanguage(language.value)">
          @for (option of vm.languages; track option.value) {
            <option [value]="option.value" [selected]="option.value === vm.selectedLanguage">
              {{ option.display | translate }}
            </option>
          }
        </select>
      </ng-template>
      @if (look() === 'field') {
        <div class="field with-icon"><ng-container [ngTemplateOutlet]="chooser" /></div>
      } @else {
        <div class="language">
          <svg class="globe" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
            <circle cx="12" cy="12" r="9" />
            <path
              d="M3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z"
            />
          </svg>
          <ng-container [ngTemplateOutlet]="chooser" />
        </div>
      }
    }
  `,
})
export class LanguageSwitchComponent {
  private readonly app = inject(AppService);
  private readonly translate = inject(TranslateService);

  /** The label's translation key. */
  readonly label = input.required<string>();
  readonly inputId = input.required<string>();
  readonly look = input<'compact' | 'field'>('field');

  /** The offered languages, each new list with the selection current at that time. */
  readonly languages$ = this.app.languages.pipe(
    map((languages) => ({ languages, selectedLanguage: this.app.selectedLanguage })),
  );

  switchLanguage(code: string): void {
    this.translate.use(code);
    void this.app.switchLanguage(code);
  }
}

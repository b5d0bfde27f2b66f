import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSpinner } from './ionic-components';

/**
 * A form's submit button that shows when its submission is under way. While pending it stays
 * disabled, so a second press sends nothing.
 */
@Component({
  selector: 'app-submit-button',
  imports: [IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './submit-button.scss',
  template: `
    <button
      type="submit"
      class="primary"
      [class.destructive]="destructive()"
      [disabled]="disabled() || pending()"
      [attr.aria-busy]="pending()"
    >
      @if (pending()) {
        <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
      }
      <ng-content />
    </button>
  `,
})
export class SubmitButtonComponent {
  readonly pending = input(false);
  readonly disabled = input(false);
  readonly destructive = input(false);
}

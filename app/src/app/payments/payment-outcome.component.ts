import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';

/**
 * The card that closes a gateway payment: a picture, a heading, the paragraphs and one button. The
 * rich paragraph is a translated text with markup, sanitised before display.
 */
@Component({
  selector: 'app-payment-outcome',
  templateUrl: './payment-outcome.component.html',
  styleUrl: './payment-outcome.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class PaymentOutcomeComponent {
  @Input({ required: true }) picture!: string;
  @Input({ required: true }) heading!: string;
  /** Translated text with markup, shown as rich text. */
  @Input() richMessage = '';
  /** Translation keys of the plain paragraphs. */
  @Input() messages: readonly string[] = [];
  @Input({ required: true }) button!: string;
  @Output() readonly pressed = new EventEmitter<void>();
}

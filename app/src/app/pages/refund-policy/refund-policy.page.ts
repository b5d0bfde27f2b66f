import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The refund policy of the current country, from the content service, in the chosen language. */
@Component({
  selector: 'app-refund-policy',
  templateUrl: './refund-policy.page.html',
  styleUrl: './refund-policy.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class RefundPolicyPage {}

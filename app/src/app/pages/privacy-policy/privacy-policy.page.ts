import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The privacy policy of the current country, from the content service, in the chosen language. */
@Component({
  selector: 'app-privacy-policy',
  templateUrl: './privacy-policy.page.html',
  styleUrl: './privacy-policy.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class PrivacyPolicyPage {}

import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The about us of the current country, from the content service, in the chosen language. */
@Component({
  selector: 'app-about-us',
  templateUrl: './about-us.page.html',
  styleUrl: './about-us.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class AboutUsPage {}

import { ChangeDetectionStrategy, Component } from '@angular/core';

/** A placeholder for features that are announced but not available yet. */
@Component({
  selector: 'app-coming-soon',
  templateUrl: './coming-soon.page.html',
  styleUrl: './coming-soon.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ComingSoonPage {}

import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The terms and conditions of the current country, from the content service, in the chosen language. */
@Component({
  selector: 'app-term-condition',
  templateUrl: './term-condition.page.html',
  styleUrl: './term-condition.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class TermConditionPage {}

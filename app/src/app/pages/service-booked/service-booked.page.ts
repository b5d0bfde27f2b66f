import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { Navigator } from '../../core/navigation/navigator';

/** The chair has started. */
@Component({
  selector: 'app-service-booked',
  templateUrl: './service-booked.page.html',
  styleUrl: './service-booked.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ServiceBookedPage {
  private readonly navigator = inject(Navigator);

  goHome(): void {
    void this.navigator.back('landing');
  }
}

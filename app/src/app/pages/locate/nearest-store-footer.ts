import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';

import { AppService } from '../../core/app.service';
import { transportFailureText } from '../../core/api/api-response';
import { NearestOutlet, distanceText } from '../../map/nearest-outlets';

let panels = 0;

/** The collapsible panel of the nearest outlets, each with its distance and a directions button. */
@Component({
  selector: 'app-nearest-store-footer',
  templateUrl: './nearest-store-footer.html',
  styleUrl: './nearest-store-footer.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class NearestStoreFooter {
  private readonly app = inject(AppService);

  readonly locationData = input<NearestOutlet[] | undefined>(undefined);
  /** Shown as it is: a fixed English text, not a translation key. */
  readonly errorMessage = input<string | undefined>(undefined);

  readonly expanded = signal(false);
  readonly listId = `nearest-store-list-${++panels}`;
  readonly distanceText = distanceText;

  toggle(): void {
    this.expanded.update((open) => !open);
  }

  getDirections(outlet: NearestOutlet, event?: Event): void {
    event?.stopPropagation();
    this.app
      .launchMapsApp(outlet.latitude, outlet.longitude, outlet.locationName)
      .catch((failure: unknown) => this.app.showErrorDialog(transportFailureText(failure)));
  }
}

import { NavigationStart, Router } from '@angular/router';
import { Observable, filter } from 'rxjs';

/**
 * Tells a wait screen that the customer is leaving it (the header, the menu). The screen lingers
 * until its page transition ends, and an outcome meanwhile must not lead anywhere: a wait ends on
 * the first of these.
 */
export function navigationAway(router: Router): Observable<NavigationStart> {
  return router.events.pipe(filter((event): event is NavigationStart => event instanceof NavigationStart));
}

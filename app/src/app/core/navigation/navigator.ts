import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';

/**
 * Every move in the app replaces the current history entry; the direction only chooses the
 * transition animation. Segments are percent-encoded here, so a value may hold any character
 * ("/", "@", "+") and reaches the next screen's parameter decoded.
 */
@Injectable({ providedIn: 'root' })
export class Navigator {
  private readonly nav = inject(NavController);

  forward(route: string, ...params: (string | number)[]): Promise<boolean> {
    return this.nav.navigateForward(addressOf(route, params), { replaceUrl: true });
  }

  back(route: string, ...params: (string | number)[]): Promise<boolean> {
    return this.nav.navigateBack(addressOf(route, params), { replaceUrl: true });
  }
}

/** "/route/p1/p2" with each parameter encoded; an empty parameter keeps its segment ("/login/"). */
export function addressOf(route: string, params: (string | number)[] = []): string {
  return ['', route, ...params.map((param) => encodeSegment(String(param)))].join('/');
}

// encodeURIComponent leaves !'()* as they are, but the router reads "(" and ")" as the start of an
// auxiliary outlet, which would cut a value such as "Chair not responding (code 12)" short.
function encodeSegment(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

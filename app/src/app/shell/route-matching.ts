import { Location } from '@angular/common';
import { Injectable } from '@angular/core';
import {
  CanActivateFn,
  DefaultUrlSerializer,
  NavigationError,
  Route,
  Routes,
  UrlMatcher,
  UrlSegment,
  UrlSegmentGroup,
  UrlTree,
} from '@angular/router';

/**
 * A route whose parameters follow its first segment: `paramRoute('login', ['username'])` matches
 * "/login/<username>" and nothing shorter or longer. A parameter may be empty ("/login/" gives
 * `username` ""), which is why `KeepEmptySegmentsUrlSerializer` has to be the app's serializer.
 */
export function paramRoute(path: string, params: readonly string[]): ScreenMatcher {
  const matcher: UrlMatcher = (segments) => {
    if (segments.length !== params.length + 1 || segments[0].path !== path) return null;
    const posParams: Record<string, UrlSegment> = {};
    params.forEach((name, index) => (posParams[name] = segments[index + 1]));
    return { consumed: segments, posParams };
  };
  return Object.assign(matcher, { screen: path });
}

/** A matcher that knows the screen (the first segment) it matches. */
export type ScreenMatcher = UrlMatcher & { readonly screen: string };

/** The screen a route opens: its path, or the first segment its matcher was made for. */
export function screenOf(route: Route): string | undefined {
  return route.path ?? (route.matcher as Partial<ScreenMatcher> | undefined)?.screen;
}

/** Every route that is not one of `open` asks for a signed-in customer first. */
export function guardedExcept(open: ReadonlySet<string>, guard: CanActivateFn, routes: Routes): Routes {
  return routes.map((route) => {
    const screen = screenOf(route);
    return screen !== undefined && open.has(screen) ? route : { ...route, canActivate: [guard] };
  });
}

/**
 * Angular's parser keeps a trailing empty segment but stops reading the path at an empty one inside
 * it ("/verify-email//a@b" becomes "/verify-email"), silently dropping the parameters after it. This
 * one reads every segment of the primary path, empty ones included, and decodes each on its own, so
 * an encoded "/" stays inside its value. Addresses with auxiliary outlets, which the app never
 * builds, go to Angular's parser unchanged.
 */
export class KeepEmptySegmentsUrlSerializer extends DefaultUrlSerializer {
  override parse(url: string): UrlTree {
    const pathEnd = url.search(/[?#]/);
    const path = pathEnd < 0 ? url : url.slice(0, pathEnd);
    if (path.includes('(')) return super.parse(url);

    const rest = super.parse('/' + (pathEnd < 0 ? '' : url.slice(pathEnd)));
    const trimmed = path.startsWith('/') ? path.slice(1) : path;
    const segments = trimmed === '' ? [] : trimmed.split('/').map(parseSegment);
    const children: Record<string, UrlSegmentGroup> =
      segments.length > 0 ? { primary: new UrlSegmentGroup(segments, {}) } : {};
    return new UrlTree(new UrlSegmentGroup([], children), rest.queryParams, rest.fragment);
  }
}

/**
 * Angular's Location drops a trailing slash from the addresses it reads (the start address, and
 * the browser's back and forward), which would turn "/login/" into the refused "/login". This one
 * gives it back whenever the address itself ends its path with one; the bare address stays "".
 */
@Injectable()
export class KeepTrailingSlashLocation extends Location {
  override normalize(url: string): string {
    const normalized = super.normalize(url);
    const hadSlash = url[url.search(/[?#]|$/) - 1] === '/';
    const pathEnd = normalized.search(/[?#]|$/);
    if (!hadSlash || pathEnd === 0 || normalized[pathEnd - 1] === '/') return normalized;
    return normalized.slice(0, pathEnd) + '/' + normalized.slice(pathEnd);
  }
}

function parseSegment(text: string): UrlSegment {
  const [path, ...matrix] = text.split(';');
  const parameters: Record<string, string> = {};
  for (const pair of matrix) {
    const at = pair.indexOf('=');
    if (at < 0) parameters[decodeURIComponent(pair)] = '';
    else parameters[decodeURIComponent(pair.slice(0, at))] = decodeURIComponent(pair.slice(at + 1));
  }
  return new UrlSegment(decodeURIComponent(path), parameters);
}

/** Whether a navigation failed only because no route matches its address. */
export function isUnmatchedAddress(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 4002;
}

/**
 * An address that matches no route is refused: the screen shown stays, and at start the outlet
 * stays empty. That is an expected outcome, not a crash, so it is not reported; other failures
 * (a screen's module that cannot be loaded) are.
 */
export function reportNavigationError(event: NavigationError): void {
  if (!isUnmatchedAddress(event.error)) console.error('Navigation failed', event.url, event.error);
}

import { HttpClient, HttpContext, HttpErrorResponse, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, of, throwError } from 'rxjs';

import { skipAuthorization } from './backend';
import { environment } from '../environment/environment';

/** A content item: `_id`, `_created` (Unix seconds) and the members of its collection. */
export interface CmsItem {
  _id: string;
  _created: number;
  [member: string]: unknown;
}

/** An asset member of an item; absent assets are `null`. */
export interface CmsAsset {
  path: string;
  [member: string]: unknown;
}

export interface CmsListQuery {
  sort?: Record<string, 1 | -1>;
  filter?: Record<string, unknown>;
  locale?: string;
  /** At most this many items (Cockpit's `limit`), the first of the sorted list. */
  limit?: number;
}

/** The content service answered with an error of its own (never shown to the customer). */
export class CmsError extends Error {
  constructor(readonly detail: string) {
    super('The content service refused the request.');
  }
}

/** A JSON object with a non-empty `error` member is a failure; anything else is the answer. */
export function judgeCmsAnswer<T>(answer: T): T {
  if (typeof answer === 'object' && answer !== null && !Array.isArray(answer)) {
    const error = (answer as { error?: unknown }).error;
    if (error !== undefined && error !== null && error !== '') throw new CmsError(String(error));
  }
  return answer;
}

/**
 * The content service answers an item it does not have (missing, or not published) with HTTP 404
 * and an empty body, not with a JSON null. A 404 that names an error of its own (an unknown model)
 * is a failure like any other.
 */
export function isNoSuchItem(failure: unknown): boolean {
  if (!(failure instanceof HttpErrorResponse) || failure.status !== 404) return false;
  const body: unknown = failure.error;
  return !(typeof body === 'object' && body !== null && 'error' in body);
}

/**
 * A value as exactly one path segment, or undefined when no segment can carry it: "." and ".."
 * (also escaped as "%2E") are read as "this" and "parent" folder by every URL parser and would move
 * the request elsewhere, and an empty value would address the folder itself.
 */
export function pathSegment(value: string): string | undefined {
  return value === '' || value === '.' || value === '..' ? undefined : encodeURIComponent(value);
}

/**
 * The content service's two requests. Each carries the "api-key" header and never the bearer
 * token; JSON parameters are written without spaces.
 */
@Injectable({ providedIn: 'root' })
export class CmsClient {
  private readonly http = inject(HttpClient);

  list<T extends CmsItem = CmsItem>(collection: string, query: CmsListQuery = {}): Observable<T[]> {
    let params = new HttpParams();
    if (query.sort) params = params.set('sort', JSON.stringify(query.sort));
    if (query.filter) params = params.set('filter', JSON.stringify(query.filter));
    if (query.locale) params = params.set('locale', query.locale);
    if (query.limit !== undefined) params = params.set('limit', String(query.limit));
    return this.request<T[]>(`/api/content/items/${encodeURIComponent(collection)}`, params);
  }

  /**
   * One item, or null when the service has none. The id comes from the address bar, so it is
   * sent as one path segment whatever it holds ("/", "../", "?", "#").
   */
  item<T extends CmsItem = CmsItem>(collection: string, id: string, locale?: string): Observable<T | null> {
    const params = locale ? new HttpParams().set('locale', locale) : new HttpParams();
    const segment = pathSegment(id);
    // No item is called "", "." or "..": there is nothing to ask for.
    if (segment === undefined) return of(null);
    return this.request<T | null>(
      `/api/content/item/${encodeURIComponent(collection)}/${segment}`,
      params,
    ).pipe(catchError((failure: unknown) => (isNoSuchItem(failure) ? of(null) : throwError(() => failure))));
  }

  private request<T>(path: string, params: HttpParams): Observable<T> {
    return this.http
      .get<T>(environment.cockpitApiUrl + path, {
        params,
        headers: new HttpHeaders({ 'api-key': environment.cockpitApiKey }),
        context: new HttpContext().set(skipAuthorization, true),
      })
      .pipe(map((answer) => judgeCmsAnswer(answer)));
  }
}

import { HttpClient, HttpContext, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { skipAuthorization } from '../auth/auth.interceptor';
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

/** Where an asset's uploaded file is served. */
export function cmsUploadUrl(asset: CmsAsset): string {
  return `${environment.cockpitApiUrl}/storage/uploads${asset.path}`;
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
    return this.request<T[]>(`/api/content/items/${encodeURIComponent(collection)}`, params);
  }

  /** One item, or null when the service has none. */
  item<T extends CmsItem = CmsItem>(collection: string, id: string, locale?: string): Observable<T | null> {
    const params = locale ? new HttpParams().set('locale', locale) : new HttpParams();
    return this.request<T | null>(
      `/api/content/item/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`,
      params,
    );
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

import { HttpClient, HttpContext, HttpContextToken, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { environment } from '../environment/environment';
import { ApiResponse } from './api-response';

export type Params = Record<string, string | number | boolean>;

/** Set on requests that must never carry the bearer token (every content-service request). */
export const skipAuthorization = new HttpContextToken<boolean>(() => false);

/** Requests to the operator's backend: every path is appended to `baseApiUrl`. */
@Injectable({ providedIn: 'root' })
export class Backend {
  private readonly http = inject(HttpClient);

  url(path: string): string {
    return environment.baseApiUrl + path;
  }

  get<T = any>(path: string, params?: Params, context?: HttpContext): Observable<ApiResponse<T>> {
    return this.http.get<ApiResponse<T>>(this.url(path), { params: toParams(params), context });
  }

  /** POST with a JSON body; query operations send an empty body with the query in `params`. */
  post<T = any>(
    path: string,
    body: object | FormData,
    params?: Params,
    context?: HttpContext,
  ): Observable<ApiResponse<T>> {
    return this.http.post<ApiResponse<T>>(this.url(path), body, { params: toParams(params), context });
  }
}

function toParams(params?: Params): HttpParams | undefined {
  return params ? new HttpParams({ fromObject: params }) : undefined;
}

/** Drops the members whose value is absent, so that they are left out of a JSON body. */
export function withoutAbsent<T extends object>(body: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(body).filter(([, value]) => value !== undefined && value !== null),
  ) as Partial<T>;
}

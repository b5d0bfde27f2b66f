import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { environment } from '../environment/environment';
import { Session } from '../state/session';

/**
 * Tells the backend the customer's language in the standard `Accept-Language` header, so that
 * the texts it answers with (messages, package names) come in that language where it has them. A
 * backend that ignores the header answers as before. Only backend requests carry it: the content
 * service is asked for its locale in the query.
 */
@Injectable()
export class LanguageInterceptor implements HttpInterceptor {
  private readonly session = inject(Session);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const language = this.session.selectedLanguage;
    if (!language || request.headers.has('Accept-Language') || !isBackendRequest(request.url)) {
      return next.handle(request);
    }
    return next.handle(request.clone({ setHeaders: { 'Accept-Language': language } }));
  }
}

function isBackendRequest(url: string): boolean {
  const base = environment.baseApiUrl.replace(/\/+$/, '');
  return url === base || url.startsWith(`${base}/`) || url.startsWith(`${base}?`);
}

import { Injectable, Injector, Provider, inject } from '@angular/core';
import { TranslateLoader, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { Observable, map } from 'rxjs';

import { AppService } from '../app.service';
import type { TranslationTable } from '../operations/language-operations';

/**
 * The backend's tables come nested ({"SIDE_MENU": {"LINK": {...}}}), flat with dotted keys
 * ({"SIDE_MENU.LINK.WALLET": ...}) or mixed. The translation service follows dots into nested
 * objects and stops at the first object it enters, so a mixed table would hide its flat keys;
 * flattening every table to dotted keys makes each key resolve whatever shape it came in.
 */
export function flattenTable(table: TranslationTable, prefix = ''): Record<string, unknown> {
  const flat: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(table ?? {})) {
    const path = prefix + key;
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      Object.assign(flat, flattenTable(value as TranslationTable, `${path}.`));
    } else {
      flat[path] = value;
    }
  }
  return flat;
}

/** The translation service's only source of tables: the backend's table of each language. */
@Injectable({ providedIn: 'root' })
export class TranslationLoader implements TranslateLoader {
  // Resolved on first use: AppService's collaborators may show translated texts, and the
  // translation service is created with this loader, so injecting AppService here risks a cycle.
  private readonly injector = inject(Injector);

  getTranslation(lang: string): Observable<TranslationObject> {
    return this.injector
      .get(AppService)
      .getTranslations(lang)
      .pipe(map((table) => flattenTable(table) as TranslationObject));
  }
}

/**
 * The translation service for the root module. No fallback language: a key missing from the
 * active table shows as the key. Texts fill `{{name}}` placeholders.
 */
export function provideTranslations(): Provider[] {
  return provideTranslateService({
    loader: { provide: TranslateLoader, useExisting: TranslationLoader },
  });
}

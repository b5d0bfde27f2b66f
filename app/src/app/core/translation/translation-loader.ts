/* eslint-disable no-restricted-imports -- The loader asks AppService for the language list only on first use, through the injector, since AppService's collaborators show translated texts. */
import { Injectable, InjectionToken, Injector, Provider, inject } from '@angular/core';
import {
  TranslateLoader,
  TranslateService,
  TranslationObject,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, firstValueFrom, from, map, of, switchMap, tap } from 'rxjs';

import { AppService } from '../app.service';
import type { TranslationTable } from '../operations/language-operations';
import { afterNextPaint, whenIdle } from '../startup/after-paint';
import { LastKnown } from '../state/last-known';

/** When a table shown from the last visit is asked for afresh: once the screen is up and idle. */
export const TEXT_REFRESH_AFTER = new InjectionToken<() => Promise<void>>('TEXT_REFRESH_AFTER', {
  providedIn: 'root',
  factory: () => () => afterNextPaint().then(() => whenIdle()),
});

/** An empty table is what a refusal gives: it is never kept in place of a real one. */
function hasTexts(table: TranslationTable): boolean {
  return Object.keys(table).length > 0;
}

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

/**
 * The translation service's only source of tables: the backend's table of each language. The
 * selected language's table is kept from the last visit, so that the first screen shows its texts
 * without waiting for the backend; the table is then asked for again once the screen is up and,
 * when it changed, replaces the kept one on screen.
 */
@Injectable({ providedIn: 'root' })
export class TranslationLoader implements TranslateLoader {
  // Resolved on first use: AppService's collaborators may show translated texts, and the
  // translation service is created with this loader, so injecting AppService here risks a cycle.
  private readonly injector = inject(Injector);
  private readonly lastKnown = inject(LastKnown);
  private readonly refreshAfter = inject(TEXT_REFRESH_AFTER);

  getTranslation(lang: string): Observable<TranslationObject> {
    return from(this.lastKnown.read<TranslationTable>('texts', lang)).pipe(
      switchMap((kept) => {
        if (!kept) return this.fetch(lang);
        void this.refresh(lang, kept);
        return of(kept);
      }),
      map((table) => flattenTable(table) as TranslationObject),
    );
  }

  private fetch(lang: string): Observable<TranslationTable> {
    return this.injector
      .get(AppService)
      .getTranslations(lang)
      .pipe(
        tap((table) => {
          if (hasTexts(table)) void this.lastKnown.write('texts', lang, table, null);
        }),
      );
  }

  /** A refresh that fails leaves the kept table on screen: old texts beat keys. */
  private async refresh(lang: string, kept: TranslationTable): Promise<void> {
    try {
      await this.refreshAfter();
      const fresh = await firstValueFrom(this.fetch(lang));
      if (!hasTexts(fresh) || JSON.stringify(fresh) === JSON.stringify(kept)) return;
      this.injector.get(TranslateService).setTranslation(lang, flattenTable(fresh) as TranslationObject);
    } catch {
      // Offline: the kept table stays.
    }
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

import { DOCUMENT } from '@angular/common';
import { DestroyRef, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/**
 * Keeps `<html lang>` on the language the texts are in, so that a screen reader reads Malay or
 * Chinese with the right voice. Run once at start, in an injection context.
 */
export function followLanguageInDocument(): void {
  const root = inject(DOCUMENT).documentElement;
  const changes = inject(TranslateService).onLangChange.subscribe(({ lang }) => {
    if (lang) root.lang = lang;
  });
  inject(DestroyRef).onDestroy(() => changes.unsubscribe());
}

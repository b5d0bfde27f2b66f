import { Injectable, inject } from '@angular/core';
import { Observable, concatMap, map } from 'rxjs';

import { ApiResponse } from '../api/api-response';
import { Backend } from '../api/backend';
import { LanguageOption } from '../api/records';
import { Session } from '../state/session';
import { StateStreams } from '../state/state-streams';
import { StorageService } from '../storage/storage.service';

export type TranslationTable = Record<string, unknown>;

/**
 * The language to use with a list of offered languages: the current choice while it is still
 * offered, else the entry marked default (when its value is not empty), else the first entry.
 */
export function chooseLanguage(current: string | null, offered: LanguageOption[]): string | null {
  if (current !== null && offered.some((option) => option.value === current)) return current;
  const preferred = offered.find((option) => option.isDefault);
  return preferred?.value ? preferred.value : (offered[0]?.value ?? null);
}

/** The offered languages, the customer's choice of one, and the translation tables. */
@Injectable({ providedIn: 'root' })
export class LanguageOperations {
  private readonly backend = inject(Backend);
  private readonly session = inject(Session);
  private readonly state = inject(StateStreams);
  private readonly storage = inject(StorageService);

  refreshSupportedTranslations(): Observable<ApiResponse<{ supportedTranslations: LanguageOption[] }>> {
    return this.backend
      .get<{ supportedTranslations: LanguageOption[] }>('/media/getSupportedTranslations', {
        appName: this.session.appName,
      })
      .pipe(
        concatMap(async (reply) => {
          if (!reply.success) return reply;
          const offered = reply.data.supportedTranslations ?? [];
          this.state.languages.next(offered);
          await this.setSelectedLanguage(offered);
          return reply;
        }),
      );
  }

  async setSelectedLanguage(offered: LanguageOption[]): Promise<void> {
    const choice = chooseLanguage(this.session.selectedLanguage, offered);
    if (choice === this.session.selectedLanguage || choice === null) return;
    this.session.selectedLanguage = choice;
    await this.storage.set('selectedLanguage', choice);
  }

  async switchLanguage(language: string): Promise<void> {
    this.session.selectedLanguage = language;
    await this.storage.set('selectedLanguage', language);
  }

  /** The table of one language; an empty one when the backend refuses. */
  getTranslations(language: string): Observable<TranslationTable> {
    return this.backend
      .get<{ translations: TranslationTable }>('/media/getTranslations', {
        appName: this.session.appName,
        language,
      })
      .pipe(map((reply) => (reply.success ? (reply.data.translations ?? {}) : {})));
  }
}

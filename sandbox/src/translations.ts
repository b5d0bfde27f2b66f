import { readFileSync } from 'node:fs';
import { z } from 'zod';
import type { Api } from './api.js';
import { queryOf } from './api.js';
import { fail, ok, parse } from './http.js';

/** The interface texts live in one JSON file per language under src/seed/translations/. */
export const LANGUAGES = [
  { value: 'en', display: 'LANGUAGE.ENGLISH', isDefault: true },
  { value: 'ms', display: 'LANGUAGE.MALAY', isDefault: false },
  { value: 'zh-CN', display: 'LANGUAGE.CHINESE_SIMPLIFIED', isDefault: false },
] as const;

export type Table = { [key: string]: string | Table };

const cache = new Map<string, Table>();

export function translationTable(language: string): Table {
  let table = cache.get(language);
  if (!table) {
    const url = new URL(`./seed/translations/${language}.json`, import.meta.url);
    table = JSON.parse(readFileSync(url, 'utf8')) as Table;
    cache.set(language, table);
  }
  return table;
}

const appQuery = z.object({ appName: z.string().max(20) });
const tableQuery = z.object({ appName: z.string().max(20), language: z.string().max(20) });

export function registerTranslations(api: Api): void {
  api.publicGet('/media/getSupportedTranslations', (req) => {
    const { appName } = parse(appQuery, queryOf(req), 'query');
    if (appName !== 'lum') return fail('This app is not known.', [{ field: 'appName', message: 'Unknown app name.' }]);
    return ok({ supportedTranslations: LANGUAGES.map((l) => ({ ...l })) });
  });

  api.publicGet('/media/getTranslations', (req) => {
    const { appName, language } = parse(tableQuery, queryOf(req), 'query');
    if (appName !== 'lum') return fail('This app is not known.', [{ field: 'appName', message: 'Unknown app name.' }]);
    // Only the listed codes ever reach the file system.
    const known = LANGUAGES.find((l) => l.value === language);
    if (!known) return fail('This language is not available.', [{ field: 'language', message: 'Unsupported language.' }]);
    return ok({ language: known.value, translations: translationTable(known.value) });
  });
}

import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * Replies in the customer's language. Handlers write their texts in English; the app names its
 * language in `Accept-Language`, and on the way out the sandbox's own texts of a reply that the
 * tables under src/seed/replies/ know (the English text as key, placeholders written `{name}`) are
 * swapped for their Malay or Chinese wording. Its own texts are the envelope's message and error
 * messages and the names, titles and descriptions of its catalogue (packages, products, inbox
 * messages); what a customer wrote (a profile name, an inquiry's subject) goes out as written,
 * even where it is filled into a message of the sandbox's. A text the tables do not know goes out in English, so a new message
 * works at once and is translated by adding one line per language. The status channel's events
 * follow the language of the customer's latest request.
 */
export type ReplyLanguage = 'en' | 'ms' | 'zh-CN';

/** The languages the tables translate into. */
export const TRANSLATED_LANGUAGES: readonly Exclude<ReplyLanguage, 'en'>[] = ['ms', 'zh-CN'];

/** The offered language a request prefers, by its `Accept-Language` weights; English otherwise. */
export function replyLanguage(header: string | string[] | undefined): ReplyLanguage {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const ranges = text
    .split(',')
    .map((part, index) => {
      const [tag, ...params] = part.trim().split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      const weight = q ? Number(q.slice(2)) : 1;
      return { tag: tag.trim().toLowerCase(), weight: Number.isFinite(weight) ? weight : 0, index };
    })
    .filter((range) => range.tag && range.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  for (const { tag } of ranges) {
    const primary = tag.split('-')[0];
    if (primary === 'en') return 'en';
    if (primary === 'ms') return 'ms';
    // Simplified Chinese is the only Chinese offered; a traditional-script tag still reads it best.
    if (primary === 'zh') return 'zh-CN';
  }
  return 'en';
}

interface Pattern {
  match: RegExp;
  names: string[];
  wording: string;
}

interface Table {
  exact: Map<string, string>;
  patterns: Pattern[];
}

const PLACEHOLDER = /\{(\w+)\}/g;
const HAS_PLACEHOLDER = /\{\w+\}/;

function compile(entries: Record<string, string>): Table {
  const table: Table = { exact: new Map(), patterns: [] };
  for (const [english, wording] of Object.entries(entries)) {
    if (!HAS_PLACEHOLDER.test(english)) {
      table.exact.set(english, wording);
      continue;
    }
    const names: string[] = [];
    const source = english
      .split(PLACEHOLDER)
      .map((piece, i) => (i % 2 === 1 ? (names.push(piece), '(.+?)') : piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
      .join('');
    table.patterns.push({ match: new RegExp(`^${source}$`, 's'), names, wording });
  }
  return table;
}

const tables = new Map<ReplyLanguage, Table>();

function tableOf(language: Exclude<ReplyLanguage, 'en'>): Table {
  let table = tables.get(language);
  if (!table) {
    const url = new URL(`./seed/replies/${language}.json`, import.meta.url);
    table = compile(JSON.parse(readFileSync(url, 'utf8')) as Record<string, string>);
    tables.set(language, table);
  }
  return table;
}

/**
 * The placeholders that hold texts of the sandbox's own (a product's name, "8 credits", one of its
 * inquiry subjects); any other filled-in value (an address, a field name) is left as it is.
 */
const OWN_PLACEHOLDERS = new Set(['name', 'credits', 'subject']);

/** One text in the language; a filled-in catalogue name (a package's name in a message) is looked up too. */
export function translateText(text: string, language: ReplyLanguage, depth = 0): string {
  if (language === 'en' || !text || depth > 2) return text;
  const table = tableOf(language);
  const exact = table.exact.get(text);
  if (exact !== undefined) return exact;
  for (const pattern of table.patterns) {
    const found = pattern.match.exec(text);
    if (!found) continue;
    const values = new Map(
      pattern.names.map((name, i) => [name, OWN_PLACEHOLDERS.has(name) ? translateText(found[i + 1], language, depth + 1) : found[i + 1]]),
    );
    return pattern.wording.replace(PLACEHOLDER, (whole, name: string) => values.get(name) ?? whole);
  }
  return text;
}

/** The fields of the records in `data` that hold the sandbox's catalogue texts. */
const CATALOGUE_FIELDS = new Set(['name', 'title', 'description']);

const isPlain = (node: unknown): node is Record<string, unknown> =>
  !!node && typeof node === 'object' && Object.getPrototypeOf(node) === Object.prototype;

/** The sandbox's own texts of a reply in the language, in a copy; the reply itself is left as it was. */
export function translateReply<T>(value: T, language: ReplyLanguage): T {
  if (language === 'en' || !isPlain(value)) return value;
  const catalogue = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(catalogue);
    if (!isPlain(node)) return node;
    return Object.fromEntries(
      Object.entries(node).map(([key, item]) => [key, typeof item === 'string' ? (CATALOGUE_FIELDS.has(key) ? translateText(item, language) : item) : catalogue(item)]),
    );
  };
  const copy: Record<string, unknown> = { ...value };
  if (typeof copy.message === 'string') copy.message = translateText(copy.message, language);
  if (Array.isArray(copy.errors)) {
    copy.errors = copy.errors.map((e) => (isPlain(e) && typeof e.message === 'string' ? { ...e, message: translateText(e.message, language) } : e));
  }
  if ('data' in copy) copy.data = catalogue(copy.data);
  return copy as T;
}

const customerLanguages = new Map<number, ReplyLanguage>();

/** Notes the language of a customer's request, for the channel's events that follow it. */
export function noteCustomerLanguage(userId: number, req: FastifyRequest): void {
  customerLanguages.set(userId, replyLanguage(req.headers['accept-language']));
}

export function customerLanguage(userId: number): ReplyLanguage {
  return customerLanguages.get(userId) ?? 'en';
}

/**
 * Translates the backend's JSON replies on their way out. The interface tables are left alone:
 * they are asked for by their own language, and their English texts are the English table.
 */
export function answerInRequestedLanguage(app: FastifyInstance): void {
  app.addHook('preSerialization', async (req: FastifyRequest, _reply, payload: unknown) => {
    const path = req.url.split('?')[0];
    if (!path.startsWith('/api/') || path === '/api/media/getTranslations') return payload;
    return translateReply(payload, replyLanguage(req.headers['accept-language']));
  });
}

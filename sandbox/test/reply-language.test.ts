/*
 * Checks that replies, errors and socket events are worded in the language a request asks for, and
 * that customers' own words stay untouched. Some tests call the translation functions directly,
 * while others send requests with an accept-language header to a sandbox shared by the file. The
 * JSON reply tables are also compared with each other, so that a text added to one language cannot
 * be forgotten in another.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TRANSLATED_LANGUAGES, replyLanguage, translateReply, translateText } from '../src/reply-language.js';
import { newCustomer, nextEvent, start, type Harness } from './helpers.js';

let h: Harness;
beforeAll(async () => {
  h = await start();
});
afterAll(() => h.close());

/**
 * A call without a body goes out as GET, any other as POST. The language travels in the header
 * alone, so a query parameter named language remains free for endpoints that have one.
 */
const inLanguage = (language: string, path: string, opts: { token?: string; body?: unknown; query?: Record<string, string> } = {}) =>
  h
    .call(opts.body === undefined ? 'GET' : 'POST', `/api${path}`, { ...opts, headers: { 'accept-language': language } })
    .then((res) => res.body);

describe('the language of a request', () => {
  // The highest weight among the known languages wins: in the fifth row French is unknown, and ms
  // at 0.9 beats zh at 0.7. English counts as known, so en-GB at the default weight of 1 beats ms
  // at 0.9. A weight of 0 rules a language out, and English is the fallback.
  it.each([
    ['ms', 'ms'],
    ['ms-MY,en;q=0.8', 'ms'],
    ['zh-CN', 'zh-CN'],
    ['zh-Hans-CN', 'zh-CN'],
    ['fr-FR, zh;q=0.7, ms;q=0.9', 'ms'],
    ['en-GB,ms;q=0.9', 'en'],
    ['fr', 'en'],
    ['ms;q=0', 'en'],
    ['', 'en'],
  ])('reads %j as %s', (header, language) => {
    expect(replyLanguage(header)).toBe(language);
  });
});

describe('the reply tables', () => {
  const tables = TRANSLATED_LANGUAGES.map((language) => ({
    language,
    table: JSON.parse(readFileSync(new URL(`../src/seed/replies/${language}.json`, import.meta.url), 'utf8')) as Record<string, string>,
  }));
  // Sorted because a translation may put its values in another order; a placeholder used twice is
  // listed twice and must be repeated too.
  const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

  it('translate the same English texts into every language, keeping their placeholders', () => {
    const [first, ...others] = tables;
    // Comparing each table with the first is enough to show that all have the same keys.
    for (const { table } of others) expect(Object.keys(table).sort()).toEqual(Object.keys(first.table).sort());
    for (const { language, table } of tables) {
      for (const [english, wording] of Object.entries(table)) {
        // Language and English text are part of both objects just so that a failure names the
        // entry at fault.
        expect({ language, english, placeholders: placeholders(wording) }).toEqual({ language, english, placeholders: placeholders(english) });
      }
    }
  });

  // The numbers are filled in already, so the function has to recognise the pattern around them:
  // the 20 and the 2 of the first row reappear in the Malay text. A text without a translation
  // comes back unchanged, as does everything for English.
  it.each([
    ['ms', 'RM 20 · 20 credits + 2 free', 'RM 20 · 20 kredit + 2 percuma'],
    ['zh-CN', 'Quarterly Unwind · 3 months · RM 260', '季度舒缓 · 3 个月 · RM 260'],
    ['ms', 'We are sorry about your session. 8 credits have been added back to your wallet.', 'Kami memohon maaf atas sesi anda. 8 kredit telah dikembalikan ke dompet anda.'],
    ['zh-CN', 'A text nobody has translated yet.', 'A text nobody has translated yet.'],
    ['en', 'Welcome back!', 'Welcome back!'],
  ] as const)('word a text in %s, the values filled into it too', (language, english, wording) => {
    expect(translateText(english, language)).toBe(wording);
  });

  it('translates a copy of a reply and leaves numbers, keys and the original alone', () => {
    const reply = { success: false, message: 'Welcome back!', errors: [{ field: 'email', message: 'Welcome back!' }], data: { count: 2 } };
    expect(translateReply(reply, 'ms')).toEqual({ success: false, message: 'Selamat kembali!', errors: [{ field: 'email', message: 'Selamat kembali!' }], data: { count: 2 } });
    // Guards against translating in place, which would alter an object the caller may still hold.
    expect(reply.message).toBe('Welcome back!');
  });
});

describe('replies in the customer’s language', () => {
  it('names the packages in Malay and Chinese, and in English without the header', async () => {
    const { accessToken: token } = await h.login('credit@lumora.test');
    const names = async (language: string) =>
      (await inLanguage(language, '/transaction/getTopUpPackages', { token, query: { countryId: '1' } })).data.packages.map(
        (p: { productAttributeMapping: { product: { name: string } } }) => p.productAttributeMapping.product.name,
      );
    expect(await names('ms')).toContain('RM 20 · 20 kredit + 2 percuma');
    expect(await names('zh-CN')).toContain('RM 20 · 20 点 + 赠送 2 点');
    expect(await names('')).toContain('RM 20 · 20 credits + 2 free');
  });

  it('words a refusal and its errors, also one the error handler builds', async () => {
    const refused = await inLanguage('zh-CN', '/auth/login', { body: { username: 'credit@lumora.test', password: 'wrong-1234', appCountryId: 1 } });
    expect(refused).toMatchObject({ success: false, message: '电子邮件地址或密码不正确。' });
    // The lone brace cannot be parsed, so this reply is built by the error handler and must still
    // follow the header.
    const malformed = await h.call('POST', '/api/auth/login', { raw: '{', headers: { 'accept-language': 'ms' } });
    expect(malformed.body).toMatchObject({ success: false, message: 'Kandungan permintaan bukan JSON yang sah.', errors: [{ message: 'JSON tidak sah.' }] });
  });

  it('leaves the interface tables as their own language has them', async () => {
    // Header and query disagree on purpose: the reply is asked for in Malay, the table in English.
    // Its entries are data and must not be translated on the way out.
    const table = await inLanguage('ms', '/media/getTranslations', { query: { appName: 'lum', language: 'en' } });
    expect(table.data.translations.ERROR_DIALOG.BUTTON.OK).toBe('OK');
    expect(table.data.translations.LANGUAGE.ENGLISH).toBe('English');
  });

  it('sends the channel’s events in the language of the customer’s latest request', async () => {
    const { accessToken: token } = await h.login('credit@lumora.test');
    // The socket is opened without naming a language, so the Malay event can only follow from the
    // requests made afterwards.
    const socket = await h.socket(token, 'device-language');
    const machine = (await inLanguage('ms', '/machine/getScannedDetails', { token, query: { serialNumber: 'MY-KL-0001' } })).data.machine;
    const [first] = (await inLanguage('ms', '/transaction/getStartMachinePackages', { token, query: { machineId: String(machine.id) } })).data.packages;
    expect(first.name).toBe('Urutan 10 minit');
    // Listening starts before the payment and is awaited after it, as an event sent in between
    // would otherwise be missed.
    const event = nextEvent(socket, 'device-language_payAndStart');
    const paid = await inLanguage('ms', '/transaction/payAndStartMachine', { token, body: { machineId: machine.id, machinePriceDetailId: first.id, useWallet: true } });
    expect(paid.message).toBe('Dibayar dengan dompet anda. Kerusi anda sedang dimulakan.');
    expect((await event).message).toBe('Kerusi anda telah bermula. Selamat menikmati urutan anda!');
  });
});

describe('the foreign-chair note', () => {
  it.each(['en', 'ms', 'zh-CN'])('reads right with every country name in %s', async (language) => {
    const { data } = await inLanguage('', '/media/getTranslations', { query: { appName: 'lum', language } });
    const { COUNTRY: names, MACHINE_DETAIL } = data.translations;
    // Tries the note with every country name in the table, because a name that begins with an
    // article would read "your the" after a possessive.
    for (const name of Object.values(names) as string[]) {
      const note = String(MACHINE_DETAIL.TEXT.OTHER_COUNTRY).replaceAll('{{country}}', name);
      expect(note).not.toMatch(/\byour the\b/i);
      expect(note).toContain(name);
    }
  });
});

describe('what a customer wrote goes out as written', () => {
  // Chosen to look like the sandbox's own texts: the first has a Malay wording in the tables, and
  // the second has the shape of a text with a number filled in.
  const written = ['Welcome back!', 'Aisha · 5 credits', 'Monthly Relax'];

  it.each(written)('a profile name %j', async (profileName) => {
    // The random part of the address gives each case a new customer, so no name is left over from
    // another case.
    const { accessToken: token } = await newCustomer(h, `written-${Math.random().toString(36).slice(2)}@example.com`);
    const updated = await inLanguage('ms', '/users/updateByProfile', { token, body: { profileName } });
    expect(updated.message).toBe('Profil anda telah dikemas kini.');
    expect((await inLanguage('ms', '/users/getByProfile', { token })).data.profileName).toBe(profileName);
  });

  it('a value filled into a message, unless it is one of the sandbox’s names', () => {
    // The sentence around the value is translated, while the quoted value keeps its English form.
    expect(translateText('The field "Monthly Relax" is required.', 'ms')).toBe('Medan "Monthly Relax" diperlukan.');
  });
});

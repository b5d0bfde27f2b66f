/*
 * Pins down the landing screen's pure rules by calling them directly with tables of inputs and
 * expected results, without Angular. The credit and error tables feed in outcomes, which hold
 * either a server reply or a transport failure. The membership and link tables cover partial,
 * malformed and refused input.
 */
import { ApiResponse } from '../../core/api/api-response';
import { Outcome, creditText, errorTextOf, highlightLink, membershipTarget } from './landing-rules';

const reply = (data: unknown, success = true): Outcome<ApiResponse<unknown>> => ({
  reply: { success, message: success ? '' : 'Country not found', data },
});

describe('creditText', () => {
  // Binary floats give 0.1 + 0.2 = 0.30000000000000004, so the expected '0.3' requires rounding.
  // Text amounts must be added as numbers: '10.50' and '2' give 12.5, not joined text.
  it.each<[string, Outcome<ApiResponse<unknown>> | undefined, string]>([
    ['nothing received yet', undefined, ''],
    ['amount only', reply({ amount: 12 }), '12'],
    ['amount and free amount', reply({ amount: 12, freeAmount: 3 }), '15'],
    ['decimal amounts', reply({ amount: 0.1, freeAmount: 0.2 }), '0.3'],
    ['amounts as text', reply({ amount: '10.50', freeAmount: '2' }), '12.5'],
    ['a country reply without rows', reply({ result: [] }), '0'],
    ['a failed reply', reply({ amount: 99 }, false), '0'],
    ['a transport failure', { failure: new Error('offline') }, '0'],
  ])('%s shows %j', (_, outcome, text) => {
    expect(creditText(outcome)).toBe(text);
  });
});

describe('errorTextOf', () => {
  // The first entry of errors wins over the top-level message, and a transport failure shows the
  // fallback rather than its own 'offline'.
  it.each<[Outcome<ApiResponse<unknown>>, string | undefined]>([
    [reply({}), undefined],
    [{ reply: { success: false, message: 'Top', errors: [{ message: 'First' }], data: null } }, 'First'],
    [{ failure: new Error('offline') }, 'Unable to get wallet balance.'],
  ])('%j gives %j', (outcome, text) => {
    expect(errorTextOf(outcome, 'Unable to get wallet balance.')).toBe(text);
  });
});

describe('membershipTarget', () => {
  it.each<[unknown, string]>([
    [{ orderService: { endDatetime: '2030-01-01' } }, 'membership'],
    [{ orderService: null }, 'create-membership'],
    [{}, 'create-membership'],
    [null, 'create-membership'],
  ])('%j leads to %s', (data, target) => {
    expect(membershipTarget({ success: true, message: '', data })).toBe(target);
  });
});

describe('highlightLink', () => {
  // An accepted link comes back as text, not as URL.href, which would add a slash after a bare
  // host. A relative path has no base, so URL throws and the link is refused.
  it.each<[unknown, string | undefined]>([
    ['https://lumora.example/spa', 'https://lumora.example/spa'],
    ['http://lumora.example', 'http://lumora.example'],
    ['javascript:alert(document.cookie)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['lum://wallet', undefined],
    ['/relative/path', undefined],
    ['', undefined],
    [42, undefined],
  ])('%j opens %j', (link, opened) => {
    expect(highlightLink(link)).toBe(opened);
  });
});

/*
 * Checks the rules for paying to start a machine: whether wallet or membership covers a package,
 * which pay control shows, and how the wallet total and the remaining uses are presented. The
 * builders below wrap plain values as the successful or declined replies the functions take. Null
 * in place of a reply means that its value has not arrived yet, which the tests keep apart from a
 * reply that arrived empty. Most quota rows start from one membership with uses left and change a
 * single count, so a failing row points to one rule.
 */
import { ApiResponse } from '../../core/api/api-response';
import { MembershipInfo, WalletBalance } from '../../core/api/records';
import { StartPackage, canPay, payControlOf, quotaRows, walletTotal } from './can-pay';

const ok = <T>(data: T): ApiResponse<T> => ({ success: true, message: '', data });
const declined = <T>(data: T): ApiResponse<T> => ({ success: false, message: 'No', data });

/**
 * The cast through unknown lets rows leave an amount undefined or null, which the record type may
 * not permit.
 */
const wallet = (amount?: number | null, freeAmount?: number | null) =>
  ok({ amount, freeAmount } as unknown as WalletBalance);
/**
 * Adds the order that makes a membership active. The counts are typed as unknown so that rows can
 * pass text, null or undefined.
 */
const member = (counts: Partial<Record<keyof MembershipInfo, unknown>>) =>
  ok({ orderService: { endDatetime: '2027-01-01T00:00:00Z' }, ...counts } as MembershipInfo);
const fullQuota = { dailyUsedTimes: 0, dailyAllowedTimes: 2, monthlyUsedTimes: 3, monthlyAllowedTimes: 20 };
/**
 * A reply that arrived and succeeded but holds no membership, so only the wallet can pay.
 */
const noMembership = ok({} as MembershipInfo);
const pkg = (price: number | string): StartPackage => ({ id: 7, price, minute: '10' });

describe('canPay', () => {
  // Either source is enough: a wallet total of at least the price, or a membership with both daily
  // and monthly uses left. The quota rows keep the wallet at 0 or 1 against a price of 5, so the
  // membership alone decides. As text "9" sorts after "10", which would wrongly refuse that row.
  // Null and undefined differ for a used count: null counts as 0 and leaves uses over, undefined
  // refuses.
  it.each<
    [
      string,
      ApiResponse<WalletBalance> | null,
      ApiResponse<MembershipInfo> | null,
      StartPackage | undefined,
      boolean,
    ]
  >([
    ['wallet total equal to the price (3 + 2 for 5)', wallet(3, 2), noMembership, pkg(5), true],
    ['wallet total above the price', wallet(10, 0), noMembership, pkg(5), true],
    ['wallet total one cent short', wallet(4.99, 0), noMembership, pkg(5), false],
    ['price sent as text', wallet(5, 0), noMembership, pkg('5.00'), true],
    ['missing amounts count as 0', wallet(undefined, null), noMembership, pkg(1), false],
    ['missing amount, free credit enough', wallet(undefined, 6), noMembership, pkg(5), true],
    ['low wallet but daily and monthly uses left', wallet(0, 0), member(fullQuota), pkg(5), true],
    [
      'daily uses equal the allowance',
      wallet(1, 0),
      member({ ...fullQuota, dailyUsedTimes: 2 }),
      pkg(5),
      false,
    ],
    [
      'monthly uses equal the allowance',
      wallet(1, 0),
      member({ ...fullQuota, monthlyUsedTimes: 20 }),
      pkg(5),
      false,
    ],
    [
      'counts compared as numbers, not text ("9" < "10")',
      wallet(0, 0),
      member({ ...fullQuota, dailyUsedTimes: '9', dailyAllowedTimes: '10' }),
      pkg(5),
      true,
    ],
    [
      'a used count of null counts as 0',
      wallet(0, 0),
      member({ ...fullQuota, dailyUsedTimes: null }),
      pkg(5),
      true,
    ],
    [
      'a missing used count uses the quota up',
      wallet(0, 0),
      member({ ...fullQuota, monthlyUsedTimes: undefined }),
      pkg(5),
      false,
    ],
    [
      'a null allowance uses the quota up',
      wallet(0, 0),
      member({ ...fullQuota, dailyAllowedTimes: null }),
      pkg(5),
      false,
    ],
    [
      'a missing allowance uses the quota up',
      wallet(0, 0),
      member({ ...fullQuota, monthlyAllowedTimes: undefined }),
      pkg(5),
      false,
    ],
    [
      'an allowance of 0 leaves nothing',
      wallet(0, 0),
      member({ ...fullQuota, dailyAllowedTimes: 0 }),
      pkg(5),
      false,
    ],
    [
      'counts without an active order do not count',
      wallet(0, 0),
      ok(fullQuota as MembershipInfo),
      pkg(5),
      false,
    ],
    [
      'a declined membership reply does not count',
      wallet(0, 0),
      declined({ orderService: {}, ...fullQuota } as MembershipInfo),
      pkg(5),
      false,
    ],
    [
      'a declined wallet reply does not count',
      declined({ amount: 50, freeAmount: 0 }),
      noMembership,
      pkg(5),
      false,
    ],
    ['no wallet value yet', null, noMembership, pkg(5), false],
    ['no package chosen and no quota', wallet(50, 0), noMembership, undefined, false],
  ])('%s → %s', (_case, walletReply, membershipReply, chosen, expected) => {
    expect(canPay(walletReply, membershipReply, chosen)).toBe(expected);
  });
});

describe('payControlOf', () => {
  // "insufficient" is a verdict and needs both replies. While one is absent, or the membership
  // reply is declined, the control is hidden, even where a wallet of 50 or the quota left would
  // cover the price of 5.
  it.each<[string, ApiResponse<WalletBalance> | null, ApiResponse<MembershipInfo> | null, string]>([
    ['both values, enough credit', wallet(5, 0), noMembership, 'pay'],
    ['both values, too little credit', wallet(1, 0), noMembership, 'insufficient'],
    ['no membership value yet', wallet(50, 0), null, 'hidden'],
    ['a declined membership reply', wallet(50, 0), declined({} as MembershipInfo), 'hidden'],
    ['no wallet value, though quota is left', null, member(fullQuota), 'hidden'],
  ])('%s → %s', (_case, walletReply, membershipReply, control) => {
    expect(payControlOf(walletReply, membershipReply, pkg(5))).toBe(control);
  });
});

describe('walletTotal', () => {
  // 0.1 + 0.2 is 0.30000000000000004 in floating point, and toBe compares exactly, so a bare sum
  // would fail the second row.
  it.each([
    [{ amount: 3, freeAmount: 2 }, 5],
    [{ amount: 0.1, freeAmount: 0.2 }, 0.3],
    [{ freeAmount: 4 }, 4],
    [null, 0],
  ])('%o → %s', (balance, total) => {
    expect(walletTotal(balance)).toBe(total);
  });
});

describe('quotaRows', () => {
  // A used count of 0 still shows, as "0/2", but null hides its row, although canPay counts null
  // as 0. An allowance of null or 0 hides the row too.
  it.each<[string, Partial<Record<keyof MembershipInfo, unknown>>, string[]]>([
    ['both rows', fullQuota, ['0/2 MACHINE_DETAIL.TEXT.DAILY_USES', '3/20 MACHINE_DETAIL.TEXT.MONTHLY_USES']],
    [
      'no daily allowance (null)',
      { ...fullQuota, dailyAllowedTimes: null },
      ['3/20 MACHINE_DETAIL.TEXT.MONTHLY_USES'],
    ],
    [
      'no daily allowance (0)',
      { ...fullQuota, dailyAllowedTimes: 0 },
      ['3/20 MACHINE_DETAIL.TEXT.MONTHLY_USES'],
    ],
    [
      'a null used count hides its row',
      { ...fullQuota, monthlyUsedTimes: null },
      ['0/2 MACHINE_DETAIL.TEXT.DAILY_USES'],
    ],
  ])('%s', (_case, counts, rows) => {
    // Joining a row into one text checks both numbers, the label and the order of the rows in a
    // single comparison.
    expect(quotaRows(member(counts).data).map((row) => `${row.used}/${row.allowed} ${row.label}`)).toEqual(
      rows,
    );
  });

  it('shows nothing without an active membership', () => {
    // The counts are complete here and only the order is absent, so that alone empties the list.
    expect(quotaRows({ ...fullQuota } as MembershipInfo)).toEqual([]);
  });
});

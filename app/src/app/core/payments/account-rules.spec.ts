/*
 * Checks the pure rules behind wallet credit, country choice, membership card and outcome numbers
 * by calling them directly with small made-up replies. Most groups are tables whose rows pair an
 * input with the expected result, with the weight on missing, null, failed or malformed data. No
 * state is shared beyond constant sample records, so the order of the cases does not matter.
 */
import { membershipCard, preselectedCountry, walletCredit } from './account-rules';
import { outcomeNumber } from './gateway-kinds';

const reply = <T>(data: T, success = true) => ({ success, message: '', errors: [], data });

describe('walletCredit', () => {
  // The decimal row needs the rounding to cents: 0.1 + 0.2 gives 0.30000000000000004, which times
  // 100 rounds to 30 and comes back as 0.3. A successful reply without data counts as 0, while a
  // failed or absent reply gives null, so a screen can tell an empty wallet from an unknown one.
  it.each([
    ['paid credit alone on the wallet screen', reply({ amount: 10, freeAmount: 5 }), false, 10],
    ['paid and free credit on the top-up screen', reply({ amount: 10, freeAmount: 5 }), true, 15],
    ['missing amounts as 0', reply({}), true, 0],
    ['no data at all as 0', reply(null), true, 0],
    ['decimal amounts without binary fraction digits', reply({ amount: 0.1, freeAmount: 0.2 }), true, 0.3],
    ['an amount sent as text', reply({ amount: '12.5', freeAmount: null }), true, 12.5],
    ['a failed reply as not available', reply({ amount: 10 }, false), true, null],
    ['nothing received as not available', null, false, null],
  ])('reads %s', (_case, value, withFree, credit) => {
    expect(walletCredit(value, withFree)).toBe(credit);
  });
});

describe('preselectedCountry', () => {
  const countries = [
    { id: 1, country: 'Malaysia' },
    { id: 2, country: 'Singapore' },
  ];

  // Only null falls back to the default name, so 'Atlantis' selects nothing instead of Malaysia.
  it.each([
    ['the stored country', 'Singapore', 2],
    ['the default country when none is stored', null, 1],
    ['nothing for a stored name that no record has', 'Atlantis', undefined],
    ['nothing for a name that differs in case', 'singapore', undefined],
  ])('selects %s', (_case, stored, id) => {
    // The optional chaining turns a null result into undefined, which is what the rows without a
    // match expect.
    expect(preselectedCountry(countries, stored, 'Malaysia')?.id).toBe(id);
  });
});

describe('membershipCard', () => {
  const held = {
    product: { name: 'Monthly Relax' },
    orderService: { endDatetime: '2027-03-05T04:00:00.000Z' },
    dailyUsedTimes: 1,
    dailyAllowedTimes: 2,
    monthlyUsedTimes: 10,
    monthlyAllowedTimes: 30,
  };

  // The end date is 04:00 UTC on 5 March, which is still 4 March in zones more than four hours
  // behind UTC. The pattern accepts both days so that the test passes in any time zone.
  it('shows the product, both quota rows and the end date as dd-MM-yyyy', () => {
    expect(membershipCard(reply(held))).toEqual({
      productName: 'Monthly Relax',
      rows: [
        { used: 1, allowed: 2, label: 'MEMBERSHIP.TEXT.DAILY_USES' },
        { used: 10, allowed: 30, label: 'MEMBERSHIP.TEXT.MONTHLY_USES' },
      ],
      endDate: expect.stringMatching(/^0[45]-03-2027$/),
    });
  });

  it.each([
    ['no daily allowance', { dailyAllowedTimes: null }, ['MEMBERSHIP.TEXT.MONTHLY_USES']],
    ['a daily allowance of 0', { dailyAllowedTimes: 0 }, ['MEMBERSHIP.TEXT.MONTHLY_USES']],
    ['an absent daily allowance', { dailyAllowedTimes: undefined }, ['MEMBERSHIP.TEXT.MONTHLY_USES']],
    ['a used count of null', { monthlyUsedTimes: null }, ['MEMBERSHIP.TEXT.DAILY_USES']],
    ['an absent used count', { dailyUsedTimes: undefined }, ['MEMBERSHIP.TEXT.MONTHLY_USES']],
    [
      'a used count of 0',
      { dailyUsedTimes: 0 },
      ['MEMBERSHIP.TEXT.DAILY_USES', 'MEMBERSHIP.TEXT.MONTHLY_USES'],
    ],
  ])('with %s shows the rows %j', (_case, change, labels) => {
    // The change is spread last, so an explicit undefined replaces the held value too.
    const card = membershipCard(reply({ ...held, ...change } as never));
    expect(card?.rows.map((row) => row.label)).toEqual(labels);
  });

  // The text 'soon' makes the date formatter throw, which must end as an empty end date and not
  // break the card.
  it.each([
    ['product and order null', { ...held, product: null, orderService: null }],
    ['product and order absent', { dailyUsedTimes: 0, dailyAllowedTimes: 0 }],
    ['an end date that is no date', { ...held, orderService: { endDatetime: 'soon' } }],
    ['no data at all', null],
  ])('stands without throwing with %s', (_case, data) => {
    const card = membershipCard(reply(data as never));
    expect(card).not.toBeNull();
    expect(card?.endDate).toBe(data === held ? expect.any(String) : '');
  });

  it('is not shown while the membership info is not available', () => {
    expect(membershipCard(reply(held, false))).toBeNull();
    expect(membershipCard(null)).toBeNull();
  });
});

describe('outcomeNumber', () => {
  // Text must consist of plain decimal digits: '0x10' would convert to 16 and '1e400' to Infinity,
  // but both fail the pattern first and give 0.
  it.each([
    ['50', 50],
    ['12.5', 12.5],
    ['0', 0],
    [50, 50],
    ['-5', 0],
    [-5, 0],
    ['abc', 0],
    ['', 0],
    ['1e400', 0],
    [Infinity, 0],
    [NaN, 0],
    ['0x10', 0],
    ['<img src=x onerror=alert(1)>', 0],
    [undefined, 0],
    [null, 0],
  ])('reads %j as %s', (value, number) => {
    expect(outcomeNumber(value)).toBe(number);
  });
});

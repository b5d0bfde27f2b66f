/*
 * Tests the transaction history rules as plain functions and streams, without Angular's test bed.
 * Countdowns run on a hand-driven scheduler, and the choice of the running start is checked
 * against a fixed UTC instant, so no result depends on the real time. For the pairing of country
 * and user, two subjects let a test decide in which order the answers arrive.
 */
import { Subject } from 'rxjs';

import { QueryResponse } from '../../core/api/api-response';
import { ManualScheduler } from '../../core/wait/manual-scheduler';
import {
  HistoryEntry,
  HistoryOwner,
  SalesOrder,
  countdownTo,
  createdText,
  latestOwner,
  runningUntil,
  withCountdowns,
} from './history-rules';

const answer = (id: number): QueryResponse<{ id: number }> => ({
  success: true,
  message: 'OK',
  data: { result: [{ id }] },
});

describe('history rules', () => {
  describe('countdown', () => {
    it('shows 90, 89 … 1 for a chair ending in 90 seconds, then hides for good and stops ticking', () => {
      const clock = new ManualScheduler();
      const seen: (number | null)[] = [];
      let done = false;
      // A new clock reads 0, so an end of 90 000 ms lies 90 s ahead.
      countdownTo(90_000, clock).subscribe({ next: (s) => seen.push(s), complete: () => (done = true) });

      // Even the first value comes through the scheduler, so nothing is seen until the clock runs,
      // if only by 0 ms.
      clock.advance(0);
      expect(seen).toEqual([90]);
      clock.advance(89_000);
      expect(seen.at(-1)).toBe(1);
      // The ticks at 0, 1 … 89 s give 90 values, from 90 down to 1.
      expect(seen).toHaveLength(90);
      // At 90 s the remainder is 0. The inclusive takeWhile lets this last value through as null
      // and then completes the stream.
      clock.advance(1000);
      expect(seen.at(-1)).toBeNull();
      expect(done).toBe(true);
      expect(clock.pending).toBe(0);
    });

    it('rounds a part of a second up and reads late ticks from the end', () => {
      const clock = new ManualScheduler();
      const seen: (number | null)[] = [];
      countdownTo(10_500, clock).subscribe((s) => seen.push(s));
      clock.advance(0);
      clock.suspend(7_000);
      // 10.5 s rounds up to 11. After the 7 s pause 3.5 s remain, which reads as 4, in one late
      // tick instead of seven.
      expect(seen).toEqual([11, 4]);
    });

    it('stops ticking when nobody shows it any more', () => {
      const clock = new ManualScheduler();
      const shown = countdownTo(600_000, clock).subscribe();
      clock.advance(3000);
      shown.unsubscribe();
      expect(clock.pending).toBe(0);
    });
  });

  describe('which start counts', () => {
    const now = Date.parse('2024-03-03T12:00:00Z');
    const order = (starts: SalesOrder['salesOrderStartEndList']): SalesOrder => ({
      serialNumber: 'LUM-1',
      createdDatetime: '2024-03-03T11:59:00Z',
      amount: 5,
      minute: 10,
      salesOrderStartEndList: starts,
    });

    // Expected ends are offsets from noon. In the second case id 2 decides with its end 30 s
    // ahead, although id 1 ends an hour ahead. An end equal to now counts as over, because the
    // comparison is strict, and unreadable text parses to NaN and gives undefined.
    it.each<[string, SalesOrder['salesOrderStartEndList'], number | undefined]>([
      ['the latest start ends in 90 s', [{ id: 1, chairEndDatetime: '2024-03-03T12:01:30Z' }], now + 90_000],
      [
        'the highest id wins over a later end',
        [
          { id: 2, chairEndDatetime: '2024-03-03T12:00:30Z' },
          { id: 1, chairEndDatetime: '2024-03-03T13:00:00Z' },
        ],
        now + 30_000,
      ],
      ['the latest start has ended', [{ id: 1, chairEndDatetime: '2024-03-03T11:00:00Z' }], undefined],
      ['the end is now', [{ id: 1, chairEndDatetime: '2024-03-03T12:00:00Z' }], undefined],
      ['the end cannot be read', [{ id: 1, chairEndDatetime: 'soon' }], undefined],
      ['the end is missing', [{ id: 1, chairEndDatetime: null }], undefined],
      ['there is no start', [], undefined],
      ['there is no list', null, undefined],
    ])('%s', (_case, starts, end) => {
      expect(runningUntil(order(starts), now)).toBe(end);
    });

    it('gives only running orders a countdown and leaves a failed answer alone', () => {
      const clock = new ManualScheduler();
      // Moves the clock from 0 to the fixed instant, so that the ends below are judged against
      // noon.
      clock.advance(now);
      const running = order([{ id: 1, chairEndDatetime: '2024-03-03T12:10:00Z' }]);
      const done = order([{ id: 1, chairEndDatetime: '2024-03-03T11:10:00Z' }]);
      // A refunded order never counts as a running chair, whatever its start records say.
      const refunded = { ...running, status: 'refunded' };
      const reply = { success: true, message: 'OK', data: { result: [running, done, refunded] } };

      const entries = withCountdowns(reply, clock).data.result as HistoryEntry[];
      expect(entries.map((e) => e.countdown$ !== undefined)).toEqual([true, false, false]);
      expect(entries.map((e) => e.refunded)).toEqual([false, false, true]);
      // The entries are copies; the received order must not gain the added fields.
      expect(reply.data.result[0]).not.toHaveProperty('countdown$');

      const refused = { success: false, message: 'No', data: { result: [running] } };
      // toBe compares identity: a refused answer comes back as the same object, even though it
      // carries an order that is still running.
      expect(withCountdowns(refused, clock)).toBe(refused);
    });
  });

  describe('created date', () => {
    // The first date is built in local time (month 2 is March) and written as UTC, so formatting
    // it locally gives 14:05 again in whatever zone the test runs. The second has no zone and is
    // read as local time, where half past midnight is 12:30 AM. The remaining values give blank
    // text instead of an error.
    it.each<[unknown, string]>([
      [new Date(2024, 2, 3, 14, 5).toISOString(), '03-03-2024 | 02:05 PM'],
      ['2024-03-03T00:30:00', '03-03-2024 | 12:30 AM'],
      ['not a date', ''],
      ['', ''],
      [null, ''],
      [{}, ''],
    ])('%s reads "%s"', (value, text) => {
      expect(createdText(value)).toBe(text);
    });
  });

  describe('pairing the country and the user', () => {
    function pairs() {
      const country$ = new Subject<QueryResponse<{ id: number }>>();
      const user$ = new Subject<QueryResponse<{ id: number }> | null>();
      const seen: (HistoryOwner | null)[] = [];
      // Subscribes before any answer is sent, since a subject drops values that nobody listens to.
      latestOwner(country$, user$).subscribe((owner) => seen.push(owner));
      return { country$, user$, seen };
    }

    it('pairs the latest answers, so a new user is asked for with the current country', () => {
      const { country$, user$, seen } = pairs();
      country$.next(answer(1));
      country$.next(answer(2));
      // combineLatest stays silent until both sides have answered, so country 1 is replaced by 2
      // before a pair exists.
      expect(seen).toEqual([]);
      user$.next(answer(7));
      user$.next(answer(8));
      expect(seen).toEqual([
        { countryId: 2, userId: 7 },
        { countryId: 2, userId: 8 },
      ]);
    });

    // Each case must give one null and not silence, so the page can show its failure. The refused
    // answer still carries a row with id 7, which must not be used.
    it.each<[string, QueryResponse<{ id: number }> | null]>([
      ['no user', null],
      ['a refused user answer', { success: false, message: 'No', data: { result: [{ id: 7 }] } }],
      ['an empty user answer', { success: true, message: 'OK', data: { result: [] } }],
      ['a user answer without data', { success: true, message: 'OK', data: null as never }],
    ])('gives nothing to ask for with %s', (_case, user) => {
      const { country$, user$, seen } = pairs();
      country$.next(answer(1));
      user$.next(user);
      expect(seen).toEqual([null]);
    });

    it('treats a failed user stream as no user', () => {
      const { country$, user$, seen } = pairs();
      country$.next(answer(1));
      // The error is turned into a missing id inside the user's stream, so the pair arrives as
      // null and the combined stream does not fail.
      user$.error(new Error('offline'));
      expect(seen).toEqual([null]);
    });
  });
});

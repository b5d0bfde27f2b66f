/*
 * Pins the rounding and the display limits of the pure countdown functions by tables of inputs and
 * results.
 */
import { announcedSeconds, countdownText, remainingSeconds, secondsUntil, timeLeftText } from './countdown';

describe('countdown', () => {
  // Rounding up keeps a started second on display: at 999 ms, 119.001 s are left and read 120; at
  // 119,999 ms the last 0.001 s still reads 01.
  it.each([
    [0, 120, '120'],
    [1, 120, '120'],
    [999, 120, '120'],
    [1000, 119, '119'],
    [110_000, 10, '10'],
    [115_000, 5, '05'],
    [119_000, 1, '01'],
    [119_999, 1, '01'],
    [120_000, 0, ''],
    [300_000, -180, ''],
  ])('%s ms after opening: %s seconds left, shown as "%s"', (elapsed, seconds, text) => {
    const opened = 1_000_000;
    const remaining = remainingSeconds(opened + 120_000, opened + elapsed);
    expect(remaining).toBe(seconds);
    expect(countdownText(remaining)).toBe(text);
  });

  // Above 30 the step is 30, so 61 gives ceil(61 / 30) * 30 = 90; from 30 down it is 10, so 21
  // gives 30.
  it.each([
    [120, 120],
    [119, 120],
    [90, 90],
    [61, 90],
    [31, 60],
    [30, 30],
    [21, 30],
    [9, 10],
    [1, 10],
    [0, null],
  ])('announces %s seconds as %s', (remaining, announced) => {
    expect(announcedSeconds(remaining)).toBe(announced);
  });
});

describe('time left of a running chair', () => {
  it.each([
    [1, '0:01'],
    [59, '0:59'],
    [545, '9:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [0, ''],
    [-30, ''],
  ])('%s seconds read "%s"', (seconds, text) => {
    expect(timeLeftText(seconds)).toBe(text);
  });

  // A missing or unreadable time gives null, not 0, so it cannot be taken for a time that is just
  // up; a passed one gives a negative number.
  it.each([
    ['2026-12-24T10:00:10.000Z', Date.parse('2026-12-24T10:00:00.000Z'), 10],
    ['2026-12-24T10:00:00.500Z', Date.parse('2026-12-24T10:00:00.000Z'), 1],
    ['2026-12-24T10:00:00.000Z', Date.parse('2026-12-24T10:05:00.000Z'), -300],
    ['not a time', 0, null],
    [null, 0, null],
  ])('until %s: %s seconds', (iso, now, seconds) => {
    expect(secondsUntil(iso, now)).toBe(seconds);
  });
});

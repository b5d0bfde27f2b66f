import { announcedSeconds, countdownText, remainingSeconds } from './countdown';

describe('countdown', () => {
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

/** How long a wait screen waits for an outcome: two minutes. */
export const WAIT_MS = 120_000;
export const TICK_MS = 1000;

/** Whole seconds from now to the deadline, rounded up; 0 or less once the deadline has passed. */
export function remainingSeconds(deadline: number, now: number): number {
  return Math.ceil((deadline - now) / 1000);
}

/** "120", "119" … "10", "09" … "01"; empty once nothing is left. */
export function countdownText(remaining: number): string {
  return remaining > 0 ? String(remaining).padStart(2, '0') : '';
}

/**
 * The stretch of the wait that `remaining` falls in: 30-second stretches, then 10-second ones in
 * the last half minute. The screen reader hears the remaining time only when this changes, so the
 * polite live region is not flooded every second; late ticks that skip a boundary still announce.
 */
export function announcedSeconds(remaining: number): number | null {
  if (remaining <= 0) return null;
  const step = remaining > 30 ? 30 : 10;
  return Math.ceil(remaining / step) * step;
}

/** Whole seconds from now until an ISO time, rounded up; null when the time cannot be read. */
export function secondsUntil(iso: string | null | undefined, now: number): number | null {
  const end = iso ? Date.parse(iso) : NaN;
  return Number.isFinite(end) ? Math.ceil((end - now) / 1000) : null;
}

/** A running chair's time left: "9:05", "59:59", "1:00:00"; empty once it is over. */
export function timeLeftText(seconds: number): string {
  if (seconds <= 0) return '';
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

/**
 * How long a wait screen gives a question it asks the backend at its deadline: one that does not
 * answer by then counts as no answer, so no wait outlives its deadline by more than this.
 */
export const DEADLINE_QUESTION_MS = 5000;

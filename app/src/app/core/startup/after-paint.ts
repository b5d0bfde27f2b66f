/**
 * Resolves once the browser has painted the frame that is being prepared now: a callback before
 * the next frame, then a task after it. Work started here (opening the channel, reports to the
 * backend) no longer competes with the first screen for the network and the main thread, and still
 * begins a frame later, not seconds later.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

/**
 * Resolves when the browser is first idle, at the latest after `timeout` ms, for work nobody waits
 * for. Browsers without idle callbacks (Safari's web view) wait a fixed second instead.
 */
export function whenIdle(timeout = 3000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout });
    else setTimeout(resolve, 1000);
  });
}

/**
 * Resolves `delay` ms after the page's load event, for background work that must not compete with
 * the first screen while its answers are still arriving.
 */
export function afterLoadSettled(delay: number): Promise<void> {
  return new Promise((resolve) => {
    const wait = () => setTimeout(resolve, delay);
    if (document.readyState === 'complete') wait();
    else window.addEventListener('load', wait, { once: true });
  });
}

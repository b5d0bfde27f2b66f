// A figure measured on a page whose backend calls failed, or that ended on anything but its working
// screen, is the figure of an error page: fast and wrong. Every measurement passes its requests and
// the page's own check of its screen (screens.mjs) through here and is dropped, with the reason,
// when any of them failed.

/** Thrown instead of printing a figure that does not measure the app at work. */
export class DishonestFigure extends Error {}

/**
 * The failures among a Lighthouse run's requests and console (the summary lighthouse-run.mjs
 * writes): requests to the sandbox that were refused or answered with an error status, and console
 * errors (a request blocked by CORS, a refused connection: Chromium logs both). A request cancelled
 * by the app has no status either and is no failure of the backend, so a missing status alone does
 * not count.
 */
export function lighthouseFailures({ requests, consoleErrors }, sandboxUrl) {
  const failures = [];
  for (const item of requests) {
    if (!item.url.startsWith(sandboxUrl)) continue;
    if (item.statusCode >= 400) failures.push(`${item.statusCode} ${item.url}`);
  }
  for (const error of consoleErrors) failures.push(`console: ${error}`);
  return failures;
}

/**
 * Follows a Playwright page's requests to the sandbox; `failures()` lists those that failed or
 * were answered with an error status.
 */
export function watchFailures(page, sandboxUrl) {
  const failures = [];
  page.on('requestfailed', (request) => {
    if (!request.url().startsWith(sandboxUrl)) return;
    // A poll cut short by the page closing or the socket upgrading is not a backend failure.
    if (request.url().includes('/socket.io/')) return;
    const reason = request.failure()?.errorText ?? 'failed';
    // Cancelled by the app (a newer request replaced it): wasteful, but the backend answered.
    if (reason === 'net::ERR_ABORTED') return;
    failures.push(`${reason} ${request.method()} ${request.url()}`);
  });
  page.on('response', (response) => {
    if (response.url().startsWith(sandboxUrl) && response.status() >= 400)
      failures.push(`${response.status()} ${response.request().method()} ${response.url()}`);
  });
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const { url } = message.location();
    failures.push(`console: ${message.text()}${url ? ` (${url})` : ''}`);
  });
  return { failures: () => [...failures] };
}

function refuse(what, reason, lines) {
  if (lines.length === 0) return;
  throw new DishonestFigure(
    `${what}: not measured, ${reason}:\n${lines
      .slice(0, 10)
      .map((line) => `    ${line}`)
      .join('\n')}`,
  );
}

/** Stops the benchmark with the failures instead of a figure. */
export function refuseFigure(what, failures) {
  refuse(what, "the page's backend or content calls failed", failures);
}

/** Stops the benchmark when the page did not end on its working screen (`problemsOnScreen`). */
export function refuseScreen(what, screen, problems) {
  refuse(what, `the page did not end on ${screen.name}`, problems);
}

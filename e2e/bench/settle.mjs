// Benchmark piece: waiting for the app's background work to end before a figure is taken.

/**
 * Waits until the app has preloaded its screens in the background, which starts a few seconds
 * after the page's load and goes one module per idle period: at least `atLeast` ms from the call,
 * and then until no script has been asked for in `quiet` ms. A figure taken earlier would count
 * the preloaded screens as the measured screen's cost.
 */
export async function afterPreloading(page, { atLeast = 4000, quiet = 1500 } = {}) {
  const start = Date.now();
  let last = start;
  const seen = (request) => {
    if (request.resourceType() === 'script') last = Date.now();
  };
  page.on('request', seen);
  try {
    while (Date.now() - start < atLeast || Date.now() - last < quiet) await page.waitForTimeout(250);
  } finally {
    page.off('request', seen);
  }
}

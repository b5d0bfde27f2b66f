// Benchmark piece: what a change did, from rounds in which this build and the reference were
// measured one right after the other. On a shared machine a figure moves with the load by more
// than most changes move it; the difference within one round moves far less, so the deltas are
// summed up per round, not the two builds' medians against each other.

function quantile(sorted, q) {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

/** Median, quartiles and range of `values`. */
export function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
    min: sorted[0],
    max: sorted.at(-1),
  };
}

/**
 * The paired comparison of one figure: `mine[i]` and `theirs[i]` were measured in round i.
 * `better` says which way is an improvement ('lower' for times, 'higher' for a score). Rounds in
 * which either is missing are left out and counted.
 */
export function compare(mine, theirs, better = 'lower') {
  const pairs = mine
    .map((value, i) => [value, theirs[i]])
    .filter(([a, b]) => Number.isFinite(a) && Number.isFinite(b));
  const deltas = pairs.map(([a, b]) => a - b);
  const sign = better === 'lower' ? -1 : 1;
  return {
    rounds: pairs.length,
    missing: mine.length - pairs.length,
    mine: summary(pairs.map(([a]) => a)),
    theirs: summary(pairs.map(([, b]) => b)),
    delta: summary(deltas),
    better: deltas.filter((delta) => Math.sign(delta) === sign).length,
    worse: deltas.filter((delta) => Math.sign(delta) === -sign).length,
  };
}

/** One line of the comparison, `format` writing a value in the figure's unit. */
export function comparisonLine(name, comparison, format) {
  const { mine, theirs, delta, better, worse, rounds, missing } = comparison;
  const signed = (value) => {
    const size = format(Math.abs(value));
    if (size === format(0)) return `±${size}`;
    return (value > 0 ? '+' : '-') + size;
  };
  const same = rounds - better - worse;
  return (
    `    ${name}: this build ${format(mine.median)}, reference ${format(theirs.median)}; ` +
    `paired delta ${signed(delta.median)} (IQR ${signed(delta.q1)} to ${signed(delta.q3)}, ` +
    `range ${signed(delta.min)} to ${signed(delta.max)}); better in ${better} of ${rounds} rounds, ` +
    `worse in ${worse}${same ? `, equal in ${same}` : ''}${missing ? `; ${missing} rounds without a figure` : ''}`
  );
}

// Small helpers the benches share: medians and quantiles of samples, and the machine's load.
import { availableParallelism, loadavg } from "node:os";

/** The middle sample (the upper one of an even count); undefined without samples. */
export function median(values) {
  return quantile(values, 0.5);
}

/** The sample below which the share `q` of the samples lies; undefined without samples. */
export function quantile(values, q) {
  const sorted = values.filter((v) => v !== undefined).sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** The load averages over 1, 5 and 15 minutes, beside the CPUs there are to carry them. */
export function loadLine(when) {
  const [one, five, fifteen] = loadavg().map((n) => n.toFixed(2));
  return `machine load ${when}: ${one} / ${five} / ${fifteen} (1 / 5 / 15 min averages) on ${availableParallelism()} CPUs`;
}

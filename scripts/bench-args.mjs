// Small helpers the benchmark scripts share.

/** The number after `--name` on the command line, or `fallback` when it is missing or not above 0. */
export function numberArg(name, fallback) {
  const i = process.argv.indexOf(`--${name}`)
  const n = i >= 0 ? Number(process.argv[i + 1]) : NaN
  return Number.isFinite(n) && n > 0 ? n : fallback
}

/** The p-th percentile of `values` (nearest rank); NaN for none. */
export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN
}

/**
 * Types the benchmark scripts' shared helpers: positive command-line numbers and percentiles.
 */
export function numberArg(name: string, fallback: number): number
export function percentile(values: number[], p: number): number

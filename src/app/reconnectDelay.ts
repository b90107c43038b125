// How long to wait before the next connect after `failures` failed attempts in a row.
// The first retry is immediate (a single drop heals at once); later ones back off so that a server that is
// down is not hammered, with jitter so that many phones do not come back in step.

export const RECONNECT_BASE_MS = 1000
export const RECONNECT_CAP_MS = 30000

export function reconnectDelay(failures: number, random: () => number = Math.random): number {
  if (!(failures > 1)) return 0
  const base = Math.min(RECONNECT_CAP_MS, RECONNECT_BASE_MS * 2 ** Math.min(failures - 2, 30))
  const jitter = Math.min(1, Math.max(0, random()))
  return Math.round(base * (0.5 + 0.5 * jitter))
}

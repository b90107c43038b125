// The ports of the stand-ins that tests start: a free one the system picks, unless E2E_PORT_BASE pins them to
// a range for a shared machine. Each test worker then takes ports of its own: base + 50 × worker + 0..49.
let started = 0
const PER_WORKER = 50

/** The port for the next stand-in a test starts (0: the system picks). */
export function testPort() {
  const base = Number(process.env.E2E_PORT_BASE)
  if (!(Number.isInteger(base) && base > 0)) return 0
  const worker = Number(process.env.VITEST_POOL_ID) || 0
  return base + worker * PER_WORKER + (started++ % PER_WORKER)
}

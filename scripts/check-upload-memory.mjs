// On demand: twelve parallel uploads of 49 MiB from one account, against a stand-in of this process. Prints
// the stand-in's memory growth (goal: within 300 MiB of its start) and what the account keeps stored (goal:
// within its bound).
import { startServer } from '../devserver/index.mjs'
import { loginAt, uploadWhole } from '../devserver/uploadClient.mjs'

const MiB = 1024 * 1024
const QUOTA = 200 * MiB
const srv = await startServer({ port: 0, quiet: true, uploadQuota: QUOTA })
try {
  const token = await loginAt(srv.url, '13800000000')
  global.gc?.()
  const start = process.memoryUsage().rss
  let peak = start
  const watch = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20)
  const answers = await Promise.all(Array.from({ length: 12 }, () => uploadWhole(srv.url, 49 * MiB, token)))
  clearInterval(watch)
  const stored = (srv.uploads.stored.get('1900000000000000001') ?? []).reduce((sum, f) => sum + f.size, 0)
  const grown = (peak - start) / MiB
  console.log(`uploads answered 200: ${answers.filter((a) => a.code === 200).length} of 12`)
  console.log(`memory: start ${(start / MiB).toFixed(0)} MiB, peak ${(peak / MiB).toFixed(0)} MiB, grown ${grown.toFixed(0)} MiB (goal under 300)`)
  console.log(`stored: ${(stored / MiB).toFixed(0)} MiB of a ${QUOTA / MiB} MiB bound`)
  console.log(grown < 300 && stored <= QUOTA ? 'goals held' : 'goals not held')
} finally {
  await srv.close()
}

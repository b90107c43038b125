#!/usr/bin/env node
// The whole check: lint, type-check, unit and component tests, build, bundle budget, browser flows.
// Every step runs as a child process with its output streamed, and a failing step does not stop the
// run, so the final count is complete. Lint, type-check, build and budget count as one check each;
// every Vitest test case counts once. The last line is always `N passed, N failed`.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const resultsDir = join(root, 'test-results')

/**
 * Counts a Vitest JSON report. Skipped and todo cases count neither way. A file that failed without a
 * failed case (an import error, a failing hook) counts as one failure, and so does a non-zero exit that
 * the report does not explain (an unhandled error outside any case, a crash before the report).
 */
export function countReport(report, exitCode) {
  let passed = 0
  let failed = 0
  const failures = []
  for (const file of report?.testResults ?? []) {
    let failedHere = 0
    for (const t of file.assertionResults ?? []) {
      if (t.status === 'passed') passed++
      else if (t.status === 'failed') {
        failed++
        failedHere++
        failures.push(`${relative(root, file.name)} > ${t.fullName || t.title}`)
      }
    }
    if (file.status === 'failed' && failedHere === 0) {
      failed++
      const why = String(file.message || 'failed outside its tests').split('\n')[0]
      failures.push(`${relative(root, file.name)}: ${why}`)
    }
  }
  if (!report) {
    failed++
    failures.push(`no report (exit code ${exitCode})`)
  } else if (exitCode !== 0 && failed === 0) {
    failed++
    failures.push(`exit code ${exitCode} with no failed test (see the errors above)`)
  }
  return { passed, failed, failures }
}

/**
 * The workers each Vitest step runs with: `VITEST_MAX_WORKERS` pins both, else the unit run takes the cores
 * less one (Vitest's own default) and the browser run the three of its config.
 */
export function workerCounts(env = process.env, cores = availableParallelism()) {
  const pinned = Number.parseInt(env.VITEST_MAX_WORKERS ?? '', 10)
  if (pinned > 0) return { unit: pinned, e2e: pinned }
  return { unit: Math.max(1, cores - 1), e2e: 3 }
}

/**
 * A step's time limit in milliseconds: generous for a shared, loaded machine at the default workers, and
 * longer in proportion when fewer workers share the same tests, up to half an hour, so that a hung step
 * still ends well inside a CI run.
 */
export function stepLimit(baseMinutes, workers, defaultWorkers) {
  const scaled = baseMinutes * Math.max(1, defaultWorkers / Math.max(1, workers))
  return Math.round(Math.min(Math.max(baseMinutes, 30), scaled) * 60_000)
}

function bin(name) {
  return join(root, 'node_modules', '.bin', name)
}

function childEnv() {
  const env = { ...process.env, NO_COLOR: '1' }
  delete env.FORCE_COLOR
  return env
}

let current = null

function forwardSignals() {
  // Children run in groups of their own, so a Ctrl-C must be passed on to them.
  for (const [sig, code] of [['SIGINT', 130], ['SIGTERM', 143]]) {
    process.on(sig, () => {
      if (current) killGroup(current, sig)
      process.exit(code)
    })
  }
}

function killGroup(child, sig) {
  try {
    process.kill(-child.pid, sig)
  } catch {
    // already gone
  }
}

/** Runs one command with inherited output; resolves with its exit code (124 after a time-out). */
function run(cmd, args, limitMs) {
  return new Promise((done) => {
    if (!existsSync(cmd)) {
      console.error(`${relative(root, cmd)} is missing: run npm ci`)
      done(127)
      return
    }
    // A process group of its own, so a time-out can end the browsers and workers it started.
    const child = spawn(cmd, args, { cwd: root, env: childEnv(), stdio: ['ignore', 'inherit', 'inherit'], detached: true })
    current = child
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      console.error(`\n${cmd} ${args.join(' ')}: no result after ${Math.round(limitMs / 1000)} s, stopping it`)
      killGroup(child, 'SIGTERM')
      setTimeout(() => killGroup(child, 'SIGKILL'), 5000).unref()
    }, limitMs)
    child.on('error', (e) => {
      console.error(`${cmd}: ${e.message}`)
    })
    child.on('close', (code, signal) => {
      clearTimeout(timer)
      current = null
      done(timedOut ? 124 : code ?? (signal ? 128 : 1))
    })
  })
}

function cutNote(limitMs) {
  return `cut after ${Math.round(limitMs / 1000)} s (time limit)`
}

function banner(text) {
  console.log(`\n=== ${text} ===`)
}

function readReport(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

async function main() {
  forwardSignals()
  mkdirSync(resultsDir, { recursive: true })
  const rows = []
  const failures = []

  const check = async (name, cmd, args, limitMs) => {
    banner(name)
    const t0 = Date.now()
    const code = await run(cmd, args, limitMs)
    const ok = code === 0
    const row = { name, check: true, passed: ok ? 1 : 0, failed: ok ? 0 : 1, seconds: (Date.now() - t0) / 1000 }
    if (code === 124) row.note = cutNote(limitMs)
    rows.push(row)
    if (!ok) failures.push(code === 124 ? `${name}: ${cutNote(limitMs)}` : `${name}: exit code ${code}`)
    return ok
  }

  const vitest = async (name, configArgs, limitMs) => {
    banner(name)
    const out = join(resultsDir, `${name}.json`)
    rmSync(out, { force: true })
    const t0 = Date.now()
    const code = await run(
      bin('vitest'),
      ['run', ...configArgs, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
      limitMs,
    )
    if (code === 124) {
      // A cut run writes no report: its cases are not counted, so say plainly that the step was cut.
      rows.push({ name, check: true, passed: 0, failed: 1, seconds: (Date.now() - t0) / 1000, note: cutNote(limitMs) })
      failures.push(`${name}: ${cutNote(limitMs)}; its cases were not counted (run it alone: npm run unit or npm run e2e)`)
      return
    }
    const counted = countReport(existsSync(out) ? readReport(out) : null, code)
    rows.push({ name, passed: counted.passed, failed: counted.failed, seconds: (Date.now() - t0) / 1000 })
    failures.push(...counted.failures.map((f) => `${name}: ${f}`))
  }

  const skip = (name, why) => {
    rows.push({ name, check: true, passed: 0, failed: 1, seconds: 0, note: `skipped: ${why}` })
    failures.push(`${name}: skipped because ${why}`)
  }

  const workers = workerCounts()
  const defaults = workerCounts({})
  console.log(`workers: unit ${workers.unit}, browser flows ${workers.e2e}`)
  const single = (m) => stepLimit(m, 1, 1)
  await check('lint', bin('eslint'), ['.'], single(5))
  await check('typecheck', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'], single(5))
  await vitest('unit', [], stepLimit(8, workers.unit, defaults.unit))
  const built = await check('build', bin('vite'), ['build'], single(5))
  if (built) await check('budget', process.execPath, [join(root, 'scripts', 'bundle-budget.mjs')], single(2))
  else skip('budget', 'the build failed')
  if (built) await vitest('e2e', ['-c', 'vitest.e2e.config.ts'], stepLimit(16, workers.e2e, defaults.e2e))
  else skip('e2e', 'the build failed')

  const passed = rows.reduce((n, r) => n + r.passed, 0)
  const failed = rows.reduce((n, r) => n + r.failed, 0)
  const cases = rows.filter((r) => !r.check).reduce((n, r) => n + r.passed + r.failed, 0)

  banner('summary')
  for (const r of rows) {
    const result = r.note ?? (r.check ? (r.failed ? 'FAILED' : 'ok') : `${r.passed} passed, ${r.failed} failed`)
    console.log(`${r.name.padEnd(10)} ${result.padEnd(26)} ${r.seconds.toFixed(1).padStart(6)} s`)
  }
  if (failures.length) {
    console.log('\nfailed:')
    for (const f of failures.slice(0, 50)) console.log(`  ${f}`)
    if (failures.length > 50) console.log(`  ... and ${failures.length - 50} more`)
  }
  if (cases === 0) console.log('\nno test case ran')
  console.log(`${passed} passed, ${failed} failed`)
  process.exitCode = failed > 0 || cases === 0 ? 1 : 0
}

const isMain = process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href
if (isMain) await main()

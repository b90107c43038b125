/*
 * Tests the exported helpers of the check runner without starting a check, since test.mjs runs its
 * main only as the entry script. countReport is fed hand-built reports first and then the JSON of
 * a real Vitest run in a temporary directory, which ties the assumed report shape to the real one.
 * workerCounts and stepLimit are checked by tables of numbers.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { countReport, stepLimit, workerCounts } from './test.mjs'

/**
 * Builds one file entry of a report. The name is made absolute because countReport turns it into a
 * path relative to the project root.
 */
const file = (name: string, status: string, cases: Array<[string, string]>, message = '') => ({
  name: resolve(name),
  status,
  message,
  assertionResults: cases.map(([fullName, s]) => ({ fullName, title: fullName, status: s })),
})

describe('countReport', () => {
  it.each([
    [
      'passed and failed cases; skipped and todo count neither way',
      { testResults: [file('a.test.ts', 'failed', [['a ok', 'passed'], ['a bad', 'failed'], ['a sk', 'skipped'], ['a td', 'todo']])] },
      1,
      { passed: 1, failed: 1, failures: [/a\.test\.ts > a bad/] },
    ],
    [
      'a file that failed to load counts once',
      { testResults: [file('b.test.ts', 'failed', [], "Cannot find module './nope'\n  at x"), file('c.test.ts', 'passed', [['c', 'passed']])] },
      1,
      { passed: 1, failed: 1, failures: [/b\.test\.ts: Cannot find module '\.\/nope'$/] },
    ],
    [
      'a failing hook fails the file even though its cases were skipped',
      { testResults: [file('d.test.ts', 'failed', [['d1', 'skipped'], ['d2', 'skipped']])] },
      1,
      { passed: 0, failed: 1, failures: [/d\.test\.ts: failed outside its tests/] },
    ],
    [
      'a non-zero exit with an all-green report (an unhandled error) counts once',
      { testResults: [file('e.test.ts', 'passed', [['e', 'passed']])] },
      1,
      { passed: 1, failed: 1, failures: [/exit code 1/] },
    ],
    ['no report at all', null, 1, { passed: 0, failed: 1, failures: [/no report/] }],
    ['a clean run', { testResults: [file('f.test.ts', 'passed', [['f1', 'passed'], ['f2', 'passed']])] }, 0, { passed: 2, failed: 0, failures: [] }],
  ])('%s', (_name, report, exitCode, expected) => {
    const r = countReport(report, exitCode)
    expect({ passed: r.passed, failed: r.failed }).toEqual({ passed: expected.passed, failed: expected.failed })
    // The length is compared first, because the loop below walks the expected patterns and would
    // not notice an extra failure.
    expect(r.failures).toHaveLength(expected.failures.length)
    expected.failures.forEach((re, i) => expect(r.failures[i]).toMatch(re))
  })

  describe('on a real Vitest JSON report', () => {
    const dir = mkdtempSync(join(tmpdir(), 'count-'))
    afterAll(() => rmSync(dir, { recursive: true, force: true }))

    it('counts what Vitest ran', () => {
      // With globals on, the probe files need no import of Vitest, which could not be resolved
      // from the temporary directory.
      writeFileSync(join(dir, 'vitest.config.mjs'), "export default { test: { globals: true, include: ['*.t.js'] } }\n")
      writeFileSync(join(dir, 'a.t.js'), "describe('g', () => { it('ok', () => {}); it('bad', () => { expect(1).toBe(2) }); it.skip('sk', () => {}) })\n")
      // The missing import fails the whole file before a case exists, the situation countReport
      // has to count as one failure.
      writeFileSync(join(dir, 'b.t.js'), "import './nope.js'\nit('never', () => {})\n")
      writeFileSync(join(dir, 'c.t.js'), "it('fine', () => {})\n")
      // Variables of the outer Vitest run and NODE_OPTIONS are removed, so they do not steer the
      // child run.
      const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITEST') && k !== 'NODE_OPTIONS'))
      const out = join(dir, 'out.json')
      const run = spawnSync(
        resolve('node_modules/.bin/vitest'),
        ['run', '--root', dir, '--reporter=json', `--outputFile.json=${out}`],
        { env: { ...env, NO_COLOR: '1' }, encoding: 'utf8', timeout: 60_000 },
      )
      const r = countReport(JSON.parse(readFileSync(out, 'utf8')), run.status)
      // Passed are ok and fine; failed are bad and the file that could not load. The skipped case
      // counts neither way.
      expect({ passed: r.passed, failed: r.failed }).toEqual({ passed: 2, failed: 2 })
      expect(r.failures.join('\n')).toMatch(/g bad/)
      expect(r.failures.join('\n')).toMatch(/b\.t\.js: .*nope/)
    })
  })
})

describe('step limits', () => {
  it.each([
    ['no pin: the unit run takes the cores less one, the flows three', {}, 8, { unit: 7, e2e: 3 }],
    ['a pin sets both', { VITEST_MAX_WORKERS: '2' }, 8, { unit: 2, e2e: 2 }],
    ['a pin that is no number is ignored', { VITEST_MAX_WORKERS: 'x' }, 4, { unit: 3, e2e: 3 }],
    ['one core still runs one worker', {}, 1, { unit: 1, e2e: 3 }],
  ])('%s', (_, env, cores, counts) => {
    expect(workerCounts(env, cores)).toEqual(counts)
  })

  // Columns are base minutes, workers, default workers and expected minutes. Two of three workers
  // give 16 * 3 / 2 = 24; one of three would give 48 and is cut to 30; six of three give a factor
  // below 1, which is raised to 1.
  it.each([
    ['the default workers keep the base', 8, 7, 7, 8],
    ['fewer workers stretch it in proportion', 16, 1, 3, 30],
    ['two of three workers', 16, 2, 3, 24],
    ['more workers never shorten it', 16, 6, 3, 16],
    ['the stretch stops at half an hour', 8, 1, 14, 30],
  ])('%s', (_, base, workers, defaults, minutes) => {
    expect(stepLimit(base, workers, defaults)).toBe(minutes * 60_000)
  })
})

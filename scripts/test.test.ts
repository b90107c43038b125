import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { countReport } from './test.mjs'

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
    expect(r.failures).toHaveLength(expected.failures.length)
    expected.failures.forEach((re, i) => expect(r.failures[i]).toMatch(re))
  })

  describe('on a real Vitest JSON report', () => {
    const dir = mkdtempSync(join(tmpdir(), 'count-'))
    afterAll(() => rmSync(dir, { recursive: true, force: true }))

    it('counts what Vitest ran', () => {
      writeFileSync(join(dir, 'vitest.config.mjs'), "export default { test: { globals: true, include: ['*.t.js'] } }\n")
      writeFileSync(join(dir, 'a.t.js'), "describe('g', () => { it('ok', () => {}); it('bad', () => { expect(1).toBe(2) }); it.skip('sk', () => {}) })\n")
      writeFileSync(join(dir, 'b.t.js'), "import './nope.js'\nit('never', () => {})\n")
      writeFileSync(join(dir, 'c.t.js'), "it('fine', () => {})\n")
      const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITEST') && k !== 'NODE_OPTIONS'))
      const out = join(dir, 'out.json')
      const run = spawnSync(
        resolve('node_modules/.bin/vitest'),
        ['run', '--root', dir, '--reporter=json', `--outputFile.json=${out}`],
        { env: { ...env, NO_COLOR: '1' }, encoding: 'utf8', timeout: 60_000 },
      )
      const r = countReport(JSON.parse(readFileSync(out, 'utf8')), run.status)
      expect({ passed: r.passed, failed: r.failed }).toEqual({ passed: 2, failed: 2 })
      expect(r.failures.join('\n')).toMatch(/g bad/)
      expect(r.failures.join('\n')).toMatch(/b\.t\.js: .*nope/)
    })
  })
})

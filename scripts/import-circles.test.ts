/*
 * Writes small module trees into temporary folders and checks the circles found among them, first
 * through the imported function and then through the script's own command line. A last test runs
 * the search over the real devserver folder, so a run-time import circle added there fails here.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { importCircles } from './import-circles.mjs'

/**
 * Collects every temporary folder made by `folder`, so that one hook can remove them after the
 * last test, whether or not the tests passed.
 */
const roots: string[] = []
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })))

/** A folder holding the given modules, by path. */
function folder(files: Record<string, string>) {
  const root = mkdtempSync(join(tmpdir(), 'circles-'))
  roots.push(root)
  for (const [path, source] of Object.entries(files)) {
    // Paths may be nested, as in sub/c.mjs, so the parent folders are made before the file is
    // written.
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), source)
  }
  return root
}

const script = join(import.meta.dirname, 'import-circles.mjs')
/**
 * A separate process is needed because the command-line branch runs only when the script is the
 * program started, and it ends by calling `process.exit`.
 */
const run = (dir: string) => spawnSync(process.execPath, [script, dir], { encoding: 'utf8' })

describe('import circles of a folder', () => {
  // Each row holds a title, the files and the expected circles. A circle starts at its smallest
  // path in sort order and repeats it at the end, so a.mjs and b.mjs importing each other give one
  // entry, not two. In the last row, counting bottom.ts's type-only lines would close circles
  // through top and left.
  it.each<[string, Record<string, string>, string[][]]>([
    ['two modules importing each other', {
      'a.mjs': "import { b } from './b.mjs'\nexport const a = 1",
      'b.mjs': "import { a } from './a.mjs'\nexport const b = a",
    }, [['a.mjs', 'b.mjs', 'a.mjs']]],
    ['three over .js, .ts and .mjs, a re-export and a name without its ending', {
      'a.js': "export { c } from './sub/c.mjs'",
      'sub/c.mjs': "import '../b'\nexport const c = 3",
      'b.ts': "import * as a from './a.js'\nexport default a",
    }, [['a.js', 'sub/c.mjs', 'b.ts', 'a.js']]],
    ['a dynamic import closes a circle', {
      'a.mjs': "export const load = () => import('./b.mjs')",
      'b.mjs': "import { load } from './a.mjs'\nexport default load",
    }, [['a.mjs', 'b.mjs', 'a.mjs']]],
    ['two circles through one module, each once', {
      'hub.mjs': "import './x.mjs'\nimport './y.mjs'",
      'x.mjs': "import './hub.mjs'",
      'y.mjs': "import './hub.mjs'",
    }, [['hub.mjs', 'x.mjs', 'hub.mjs'], ['hub.mjs', 'y.mjs', 'hub.mjs']]],
    ['a diamond, imports in comments and texts, type-only imports and packages: none', {
      'top.mjs': "import './left.mjs'\nimport './right.mjs'\nimport 'ws'",
      'left.mjs': "import './bottom.js'\n// import './top.mjs'",
      'right.mjs': "import './bottom'\nconst s = \"import('./top.mjs')\"\nexport default s",
      'bottom.ts': "import type { T } from './top.mjs'\nexport type { T } from './left.mjs'\nexport const n: T = 1",
    }, []],
  ])('%s', (_, files, circles) => {
    expect(importCircles(folder(files))).toEqual(circles)
  })

  it('prints one line per circle and fails, or says there are none', () => {
    const circled = run(folder({ 'a.mjs': "import './b.mjs'", 'b.mjs': "import './c.mjs'", 'c.mjs': "import './a.mjs'" }))
    // The exit status is checked with the output: 1 when a circle is printed, 0 when there is
    // none.
    expect([circled.status, circled.stdout]).toEqual([1, 'a.mjs -> b.mjs -> c.mjs -> a.mjs\n'])
    const clean = run(folder({ 'a.mjs': "import './b.mjs'", 'b.mjs': '' }))
    expect([clean.status, clean.stdout]).toEqual([0, 'no import circles\n'])
  })

  it('finds none in the stand-in', () => {
    expect(importCircles(join(import.meta.dirname, '../devserver'))).toEqual([])
  })
})

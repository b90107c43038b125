/*
 * Tests the start-up budget script from its text scanners up to the whole check. The first suites
 * feed hand-written code, HTML and manifest objects to the functions that need no disk. The last
 * one writes a small dist, manifest, configuration and page source into a temporary directory and
 * runs checkDist on it, with a chunk that gzip cannot shrink to cross the limit. Its cases share
 * one root variable, which each sets before anything is written and a hook clears afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import {
  checkDist,
  htmlEntries,
  lazyChunkProblems,
  manifestStartup,
  pageChunkProblems,
  startupFiles,
  staticImports,
} from './bundle-budget.mjs'

describe('staticImports', () => {
  // The empty results matter as much as the filled ones: a dynamic import taken for a static one
  // would count lazy chunks as start-up code. Only a binding list with `from` may stand between
  // the keyword and the quote, so the bracket of import(, the dot of import.meta and the semicolon
  // after a local export list each end the match. reimport and my_import fail because a word
  // character stands before the keyword.
  it.each([
    ['minified named import', 'import{a as e,b as t}from"./index-A.js";var x=1', ['./index-A.js']],
    ['side-effect import', 'import"./polyfill-B.js";import "./c.js"', ['./polyfill-B.js', './c.js']],
    ['namespace and default', 'import*as e from"./ns.js";import d from\'./d.js\'', ['./ns.js', './d.js']],
    ['re-export', 'export{t as a}from"./shared-C.js";export*from"./all.js"', ['./shared-C.js', './all.js']],
    ['dynamic import with backticks', 'const p=()=>import(`./launchPage-D.js`)', []],
    ['dynamic import with quotes', 'import("./x.js").then(m=>m)', []],
    ['import.meta', 'const u=import.meta.url;fetch("./data.json")', []],
    ['local export list', 'export{a as b};var s="./not-a-module.js"', []],
    ['keyword inside an identifier', 'reimport"./no.js";my_import"./no.js"', []],
    [
      'preload helper strings are not imports',
      'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["assets/a.js"])))=>i.map(i=>d[i]);import{x}from"./e.js"',
      ['./e.js'],
    ],
  ])('%s', (_name, code, expected) => {
    expect(staticImports(code)).toEqual(expected)
  })
})

describe('htmlEntries', () => {
  it('takes module scripts and modulepreload links, not stylesheets or classic scripts', () => {
    const html = `<head>
      <script type="module" crossorigin src="/assets/index-A.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/vendor-B.js">
      <link rel="stylesheet" href="/assets/index-C.css">
      <script src="/legacy.js"></script>
    </head>`
    expect(htmlEntries(html)).toEqual(['/assets/index-A.js', '/assets/vendor-B.js'])
  })
})

describe('startupFiles', () => {
  // index and vendor import each other, so the walk ends only because it remembers the files it
  // has seen. page is named only inside import(), which keeps page-only out too, although page
  // imports it statically.
  const files: Record<string, string> = {
    'assets/index.js': 'import{a}from"./vendor.js";const p=()=>import(`./page.js`)',
    'assets/vendor.js': 'import"./index.js";export const a=1',
    'assets/page.js': 'import{a}from"./vendor.js";import"./page-only.js"',
    'assets/page-only.js': 'export const b=2',
  }
  const read = (f: string) => files[f] ?? null

  it('follows static imports through cycles and stops at dynamic imports', () => {
    const { files: found, missing } = startupFiles(['assets/index.js'], read)
    expect(found.sort()).toEqual(['assets/index.js', 'assets/vendor.js'])
    expect(missing).toEqual([])
  })

  it('reports an import whose file is not in the build', () => {
    // gone.js comes in as a root here, but roots and found imports go through the same queue, and
    // a null from read puts either in missing.
    const { missing } = startupFiles(['assets/index.js', 'assets/gone.js'], read)
    expect(missing).toEqual(['assets/gone.js'])
  })
})

describe('manifestStartup', () => {
  it('walks static imports from entries only', () => {
    // `imports` holds manifest keys, while the result lists files. The page has isDynamicEntry but
    // not isEntry, so no walk starts from it and _xonly.js, which only it imports, stays out.
    const manifest = {
      'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_vendor.js'], dynamicImports: ['src/pages/a/x.vue'] },
      '_vendor.js': { file: 'assets/vendor.js' },
      'src/pages/a/x.vue': { file: 'assets/x.js', isDynamicEntry: true, imports: ['_vendor.js', '_xonly.js'] },
      '_xonly.js': { file: 'assets/xonly.js' },
    }
    expect(manifestStartup(manifest).sort()).toEqual(['assets/index.js', 'assets/vendor.js'])
  })
})

describe('pageChunkProblems', () => {
  const manifest = {
    'src/pages/shell/loginPage.vue': { file: 'assets/loginPage.js' },
    'src/pages/shell/launchPage.vue': { file: 'assets/launchPage.js' },
    'src/pages/chat/privateChat.vue': { file: 'assets/launchPage.js' },
    'src/pages/chat/eager.vue': { file: 'assets/index.js' },
  }
  it.each([
    ['own lazy chunk', ['src/pages/shell/loginPage.vue'], []],
    ['no chunk at all', ['src/pages/me/missing.vue'], [/missing\.vue: no chunk/]],
    ['two pages in one chunk', ['src/pages/shell/launchPage.vue', 'src/pages/chat/privateChat.vue'], [/privateChat\.vue: shares chunk/]],
    ['page bundled into start-up', ['src/pages/chat/eager.vue'], [/eager\.vue: .*start-up/]],
  ])('%s', (_name, pages, expected) => {
    const problems = pageChunkProblems(pages, manifest, ['assets/index.js'])
    // The count catches a surplus problem, which the patterns, matched by position, would let
    // through; for an empty expectation it is the whole test.
    expect(problems).toHaveLength(expected.length)
    expected.forEach((re, i) => expect(problems[i]).toMatch(re))
  })
})

describe('lazyChunkProblems', () => {
  const lib = 'src/components/ChartView/chartLibrary.ts'
  const pages = ['src/pages/reminders/doctorDesk.vue', 'src/pages/chat/privateChat.vue']
  // The desk reaches the library only by dynamic imports, so its static closure is doctorDesk.js
  // and ChartView.js. The last case gives _shared.js a static import of the library, which changes
  // the closure of privateChat alone: one problem, not two.
  const base = {
    'src/pages/reminders/doctorDesk.vue': { file: 'assets/doctorDesk.js', imports: ['_ChartView.js'], dynamicImports: [lib] },
    '_ChartView.js': { file: 'assets/ChartView.js', dynamicImports: [lib] },
    'src/pages/chat/privateChat.vue': { file: 'assets/privateChat.js', imports: ['_shared.js'] },
    '_shared.js': { file: 'assets/shared.js' },
    [lib]: { file: 'assets/chartLibrary.js', isDynamicEntry: true },
  }
  it.each([
    ['fetched only on demand', base, [], []],
    ['no chunk of its own', { ...base, [lib]: undefined }, [], [/chartLibrary\.ts: no chunk/]],
    ['in the start-up set', base, ['assets/chartLibrary.js'], [/start-up/]],
    [
      'pulled in statically through a shared chunk of another page',
      { ...base, '_shared.js': { file: 'assets/shared.js', imports: [lib] } },
      [],
      [/loads with src\/pages\/chat\/privateChat\.vue/],
    ],
  ])('%s', (_name, manifest, startup, expected) => {
    const problems = lazyChunkProblems([lib], pages, manifest, startup)
    expect(problems).toHaveLength(expected.length)
    expected.forEach((re, i) => expect(problems[i]).toMatch(re))
  })
})

describe('checkDist', () => {
  let root = ''
  afterEach(() => {
    if (root) rmSync(root, { recursive: true, force: true })
    root = ''
  })
  function write(file: string, text: string | Buffer) {
    const path = join(root, file)
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(path, text)
  }
  // root must be set first, since write joins each path to it. The two code arguments decide
  // whether vendor.js is reached statically. The manifest has no entry for vendor.js, so only the
  // scan of the chunk texts can find it.
  function build(entryCode: string, launchCode = 'import"./index.js"') {
    root = mkdtempSync(join(tmpdir(), 'budget-'))
    // entryPageName finds the name in this text by a pattern, and it must match the launchPage.vue
    // below, or that page's chunk is not counted.
    write('src/app/config.ts', "export const appConfig = Object.freeze({ entryPage: 'launchPage' })")
    write('src/pages/shell/launchPage.vue', '<template><div /></template>')
    write('dist/index.html', '<script type="module" src="/assets/index.js"></script>')
    write('dist/assets/index.js', entryCode)
    // 150,000 random bytes make 200,000 base64 characters, which gzip can bring back only to about
    // 150,000 bytes, above the limit. Repeated text would shrink to almost nothing.
    write('dist/assets/vendor.js', `export const v=${JSON.stringify(randomBytes(150_000).toString('base64'))}`)
    write('dist/assets/launchPage.js', launchCode)
    write(
      'dist/.vite/manifest.json',
      JSON.stringify({
        'index.html': { file: 'assets/index.js', isEntry: true, dynamicImports: ['src/pages/shell/launchPage.vue'] },
        'src/pages/shell/launchPage.vue': { file: 'assets/launchPage.js', isDynamicEntry: true, imports: ['index.html'] },
      }),
    )
  }

  it('passes a small entry whose heavy chunk is loaded lazily', () => {
    build('const v=()=>import("./vendor.js")')
    const r = checkDist(root)
    expect(r.ok).toBe(true)
    // The size comes first only when no root or file is missing, as those messages are added
    // before it. The closing $ also rules out the OVER BUDGET suffix.
    expect(r.lines[0]).toMatch(/^start-up JS: \d+\.\d KB gzip \(budget 120 KB\)$/)
  })

  it('fails when a statically imported chunk pushes the gzip size over 120 KB', () => {
    build('import{v}from"./vendor.js";console.log(v)')
    const r = checkDist(root)
    expect(r.ok).toBe(false)
    // The script counts 1000 bytes to the KB, so 120 KB is 120,000 bytes, not 122,880.
    expect(r.bytes).toBeGreaterThan(120_000)
    expect(r.lines[0]).toMatch(/OVER BUDGET/)
  })

  it('counts the entry page, which loads before the first screen, and what it imports', () => {
    // The shell is index.js alone, since it names the page inside import(). The entry page's chunk
    // is then added as a further root, and its static import brings vendor.js in.
    build('const p=()=>import("./launchPage.js")', 'import"./index.js";import{v}from"./vendor.js";console.log(v)')
    const r = checkDist(root)
    expect(r.ok).toBe(false)
    expect(r.lines[0]).toMatch(/OVER BUDGET/)
    expect(r.lines.join('\n')).toMatch(/assets\/launchPage\.js/)
    // Counted, but not a page bundled into the shell's own chunks.
    expect(r.lines.join('\n')).not.toMatch(/launchPage\.vue: /)
  })

  it('fails with a hint when there is no build', () => {
    // With an empty directory checkDist returns as soon as index.html is not found, so this result
    // has no bytes field.
    root = mkdtempSync(join(tmpdir(), 'budget-'))
    const r = checkDist(root)
    expect(r.ok).toBe(false)
    expect(r.lines.join('\n')).toMatch(/run vite build first/)
  })
})

// Prints the import circles among the modules of a folder, one line per circle:
//   node scripts/import-circles.mjs devserver
// Follows static `import … from`, `export … from`, bare `import '…'` and `import('…')` with a relative text
// specifier; type-only imports are left out, as they are gone at run time. Exits 1 when there is a circle.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

const extensions = ['.mjs', '.js', '.ts']
const isModule = (name) => extensions.some((e) => name.endsWith(e))

function modulesOf(folder) {
  const found = []
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.name.startsWith('.') || entry.name === 'node_modules') continue
    const path = join(folder, entry.name)
    if (entry.isDirectory()) found.push(...modulesOf(path))
    else if (entry.isFile() && isModule(entry.name)) found.push(path)
  }
  return found
}

/** The relative specifiers a module imports at run time. */
export function specifiersOf(source, fileName = 'module.ts') {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const found = []
  const text = (node) => (node && ts.isStringLiteralLike(node) ? node.text : null)
  const visit = (node) => {
    if (ts.isImportDeclaration(node)) {
      if (!node.importClause?.isTypeOnly) found.push(text(node.moduleSpecifier))
    } else if (ts.isExportDeclaration(node)) {
      if (!node.isTypeOnly) found.push(text(node.moduleSpecifier))
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      found.push(text(node.arguments[0]))
    }
    ts.forEachChild(node, visit)
  }
  visit(file)
  return found.filter((s) => s !== null && (s.startsWith('./') || s.startsWith('../')))
}

function resolveIn(known, from, specifier) {
  const base = resolve(dirname(from), specifier)
  const tries = [base, ...extensions.map((e) => base + e), ...extensions.map((e) => join(base, 'index' + e))]
  // A .ts module is imported by the name of the .js it compiles to.
  if (base.endsWith('.js')) tries.push(base.slice(0, -3) + '.ts')
  return tries.find((path) => known.has(path)) ?? null
}

/** The import graph of a folder: each module's path (relative to the folder, with `/`) and what it imports there. */
export function importGraph(folder) {
  const root = resolve(folder)
  const files = modulesOf(root)
  const known = new Set(files)
  const name = (path) => relative(root, path).split(sep).join('/')
  const graph = new Map()
  for (const path of files) {
    const targets = new Set()
    for (const specifier of specifiersOf(readFileSync(path, 'utf8'), path)) {
      const target = resolveIn(known, path, specifier)
      if (target) targets.add(name(target))
    }
    graph.set(name(path), [...targets].sort())
  }
  return graph
}

/**
 * Every simple circle of the graph, each once: it starts at its smallest module and is found only among the
 * modules not smaller than that one.
 */
export function circlesOf(graph) {
  const names = [...graph.keys()].sort()
  const circles = []
  for (const start of names) {
    const path = [start]
    const onPath = new Set(path)
    const walk = (node) => {
      for (const next of graph.get(node) ?? []) {
        if (next === start) circles.push([...path, start])
        else if (next > start && !onPath.has(next)) {
          path.push(next)
          onPath.add(next)
          walk(next)
          onPath.delete(next)
          path.pop()
        }
      }
    }
    walk(start)
  }
  return circles
}

export function importCircles(folder) {
  return circlesOf(importGraph(folder))
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2]
  if (!folder || !statSync(folder, { throwIfNoEntry: false })?.isDirectory()) {
    console.error('usage: node scripts/import-circles.mjs <folder>')
    process.exit(2)
  }
  const circles = importCircles(folder)
  for (const circle of circles) console.log(circle.join(' -> '))
  if (circles.length === 0) console.log('no import circles')
  process.exit(circles.length ? 1 : 0)
}

// What a V8 heap snapshot (the JSON of HeapProfiler.takeHeapSnapshot) is made of, side by side with another:
// by kind of node, by script (the code and strings of its functions and source), by constructor, and the
// strings held in more than one copy. For the benches' --snapshot mode; run on demand, never in a test.

/** @param {string} json the snapshot's text */
export function readSnapshot(json) {
  const s = JSON.parse(json)
  const meta = s.snapshot.meta
  const N = meta.node_fields.length
  const E = meta.edge_fields.length
  const types = meta.node_types[0]
  const edgeTypes = meta.edge_types[0]
  const { nodes, edges, strings } = s
  const count = nodes.length / N
  const edgeCount = meta.node_fields.indexOf('edge_count')
  const EDGE_NAME = meta.edge_fields.indexOf('name_or_index')
  const EDGE_TO = meta.edge_fields.indexOf('to_node')
  const first = new Uint32Array(count + 1)
  for (let i = 0, e = 0; i < count; i++) {
    first[i] = e
    e += nodes[i * N + edgeCount] * E
  }
  first[count] = edges.length
  const type = (/** @type {number} */ i) => types[nodes[i * N]]
  const name = (/** @type {number} */ i) => strings[nodes[i * N + 1]]
  const self = (/** @type {number} */ i) => nodes[i * N + 3]
  const to = (/** @type {number} */ e) => edges[e + EDGE_TO] / N
  const edgeName = (/** @type {number} */ e) => {
    const t = edgeTypes[edges[e]]
    return t === 'element' || t === 'hidden' ? edges[e + EDGE_NAME] : strings[edges[e + EDGE_NAME]]
  }
  return { count, first, E, type, name, self, to, edgeName }
}

/** Blink's own objects and string data outside the JS heap are left out: the benches compare the JS heap. */
const outsideJsHeap = (/** @type {string} */ type, /** @type {string} */ name) =>
  type === 'native' && !name.startsWith('system / ')

/** @param {ReturnType<typeof readSnapshot>} h */
export function summarise(h) {
  const byKind = new Map()
  const byConstructor = new Map()
  const copies = new Map()
  let total = 0
  for (let i = 0; i < h.count; i++) {
    const t = h.type(i)
    const n = h.name(i)
    if (outsideJsHeap(t, n) || n === 'system / ExternalStringData') continue
    const size = h.self(i)
    total += size
    byKind.set(t, (byKind.get(t) ?? 0) + size)
    if (t === 'object' || t === 'closure' || t === 'array') {
      const k = `${t} ${n.replace(/ @\d+$/, '').slice(0, 48)}`
      byConstructor.set(k, (byConstructor.get(k) ?? 0) + size)
    }
    if (t === 'string') {
      const c = copies.get(n) ?? { n: 0, size: 0 }
      c.n++
      c.size += size
      copies.set(n, c)
    }
  }
  // each code or string node to the script of the function (or the source) that holds it, a few steps up
  const parents = new Map()
  for (let i = 0; i < h.count; i++) {
    for (let e = h.first[i]; e < h.first[i + 1]; e += h.E) {
      const c = h.to(e)
      const t = h.type(c)
      if (t !== 'code' && !t.includes('string')) continue
      const list = parents.get(c)
      if (list) list.push(i)
      else parents.set(c, [i])
    }
  }
  const scriptName = (/** @type {number} */ i) => {
    const n = h.name(i).replace(/^system \/ Script\s*\/?\s*/, '')
    return n.replace(/^.*\/assets\//, '') || '(scripts without a name: the harness, page scripts)'
  }
  const scriptOf = new Map()
  for (let i = 0; i < h.count; i++) {
    const n = h.name(i)
    if (n.startsWith('system / Script')) scriptOf.set(i, scriptName(i))
  }
  for (let i = 0; i < h.count; i++) {
    if (!h.name(i).startsWith('system / SharedFunctionInfo')) continue
    for (let e = h.first[i]; e < h.first[i + 1]; e += h.E) if (scriptOf.has(h.to(e))) scriptOf.set(i, scriptOf.get(h.to(e)))
  }
  const byScript = new Map()
  for (const [node] of parents) {
    let found = null
    let frontier = [node]
    const seen = new Set(frontier)
    for (let d = 0; d < 4 && !found && frontier.length; d++) {
      const next = []
      for (const c of frontier) {
        for (const p of parents.get(c) ?? []) {
          if (seen.has(p)) continue
          seen.add(p)
          if (scriptOf.has(p)) {
            found = scriptOf.get(p)
            break
          }
          next.push(p)
        }
        if (found) break
      }
      frontier = next.slice(0, 500)
    }
    const k = found ?? '(not traced to a script)'
    const s = byScript.get(k) ?? { code: 0, strings: 0 }
    if (h.type(node) === 'code') s.code += h.self(node)
    else s.strings += h.self(node)
    byScript.set(k, s)
  }
  const duplicates = [...copies]
    .filter(([, c]) => c.n > 1)
    .map(([text, c]) => ({ text, n: c.n, spare: c.size - c.size / c.n }))
    .sort((a, b) => b.spare - a.spare)
  return { total, byKind, byConstructor, byScript, duplicates }
}

/** Prints the app's summary beside the floor's, in kB. @param {string} label */
export function printComparison(label, /** @type {ReturnType<typeof summarise>} */ app, /** @type {ReturnType<typeof summarise>} */ floor, top = 15) {
  const kb = (/** @type {number} */ v) => (v / 1024).toFixed(0).padStart(6)
  console.log(`  ${label} heap snapshot, kB (app | bare list), JS heap ${kb(app.total)} | ${kb(floor.total)}`)
  const rows = (/** @type {Map<string, number>} */ a, /** @type {Map<string, number>} */ b, /** @type {number} */ n) =>
    [...new Set([...a.keys(), ...b.keys()])]
      .map((k) => [k, a.get(k) ?? 0, b.get(k) ?? 0])
      .sort((x, y) => Number(y[1]) - Number(y[2]) - (Number(x[1]) - Number(x[2])))
      .slice(0, n)
  console.log('    by kind of node:')
  for (const [k, a, b] of rows(app.byKind, floor.byKind, 8)) console.log(`      ${kb(Number(a))} ${kb(Number(b))}  ${k}`)
  console.log('    by constructor (most above the bare list first):')
  for (const [k, a, b] of rows(app.byConstructor, floor.byConstructor, top)) console.log(`      ${kb(Number(a))} ${kb(Number(b))}  ${k}`)
  console.log('    by script, code + strings (app):')
  const scripts = [...app.byScript].sort((x, y) => y[1].code + y[1].strings - x[1].code - x[1].strings).slice(0, top)
  for (const [k, s] of scripts) console.log(`      ${kb(s.code)} code ${kb(s.strings)} strings  ${k}`)
  const spare = (/** @type {typeof app.duplicates} */ d) => d.reduce((sum, x) => sum + x.spare, 0)
  console.log(`    strings held more than once: ${kb(spare(app.duplicates))} kB beyond one copy each (bare list ${kb(spare(floor.duplicates)).trim()} kB)`)
  for (const d of app.duplicates.slice(0, 8)) console.log(`      ${kb(d.spare)} ${String(d.n).padStart(5)}×  ${JSON.stringify(d.text.slice(0, 60))}`)
}

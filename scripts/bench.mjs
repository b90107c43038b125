// Every performance goal in one run: each bench in turn, in a process of its own over the same build, and at the
// end their goal lines together, each with the figure and the load it was judged at. A bench's own lines are
// passed through as they come.
//
//   npm run build && npm run bench [-- --only chat,lists] [--no-lighthouse]
// The benches, by name: chat (the chat screens, the conversation list, the letter index, Lighthouse on the launch
// page and the tab container), group (the group chat's pages against the private chat's), feed, tabs (Lighthouse
// on each tab's tap), desk, lists. --no-lighthouse leaves out the Lighthouse runs (chat's part and tabs).
import { spawn } from 'node:child_process'
import { loadavg } from 'node:os'
import { fileURLToPath } from 'node:url'

const HERE = fileURLToPath(new URL('.', import.meta.url))
const noLighthouse = process.argv.includes('--no-lighthouse')

/** @type {{ name: string, script: string, args: string[], lighthouse?: boolean }[]} */
const BENCHES = [
  { name: 'chat', script: 'bench-chat.mjs', args: noLighthouse ? ['--no-lighthouse'] : [] },
  { name: 'group', script: 'bench-chat.mjs', args: ['--group', '--no-lighthouse'] },
  { name: 'feed', script: 'bench-feed.mjs', args: [] },
  { name: 'tabs', script: 'bench-feed-tap.mjs', args: [], lighthouse: true },
  { name: 'desk', script: 'bench-desk.mjs', args: [] },
  { name: 'lists', script: 'bench-lists.mjs', args: [] },
]

const GOAL_LINE = /^goal (held|NOT HELD): /

/** Names asked for with --only, or every bench. */
function chosen(argv, names) {
  const at = argv.indexOf('--only')
  if (at < 0) return names
  const asked = (argv[at + 1] ?? '').split(',').filter(Boolean)
  const unknown = asked.filter((n) => !names.includes(n))
  if (unknown.length) throw new Error(`no bench named ${unknown.join(', ')}; the benches: ${names.join(', ')}`)
  return names.filter((n) => asked.includes(n))
}

/** Runs one bench, echoing its output, and returns its goal lines and how it ended. */
function run(/** @type {{ script: string, args: string[] }} */ bench) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [HERE + bench.script, ...bench.args], { stdio: ['ignore', 'pipe', 'inherit'] })
    /** @type {string[]} */
    const goals = []
    let rest = ''
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk)
      const lines = (rest + chunk).split('\n')
      rest = lines.pop() ?? ''
      for (const line of lines) if (GOAL_LINE.test(line)) goals.push(line)
    })
    child.on('close', (code) => {
      if (GOAL_LINE.test(rest)) goals.push(rest)
      resolve({ goals, code })
    })
  })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const names = chosen(
    process.argv,
    BENCHES.map((b) => b.name),
  ).filter((n) => !(noLighthouse && BENCHES.find((b) => b.name === n)?.lighthouse))
  /** @type {{ name: string, goals: string[], code: number | null }[]} */
  const results = []
  for (const name of names) {
    const bench = /** @type {(typeof BENCHES)[number]} */ (BENCHES.find((b) => b.name === name))
    console.log(`\n=== ${name} (load ${loadavg()[0].toFixed(1)}) ===`)
    results.push({ name, .../** @type {{ goals: string[], code: number | null }} */ (await run(bench)) })
  }
  console.log('\n=== every goal ===')
  let held = 0
  let all = 0
  for (const r of results) {
    for (const line of r.goals) {
      console.log(`${r.name}: ${line}`)
      all++
      if (line.startsWith('goal held')) held++
    }
    // a bench that stopped before its goals is a goal not met, not a silence
    if (r.code !== 0 && r.goals.length === 0) {
      console.log(`${r.name}: goal NOT HELD: the bench ran to its end (it stopped with code ${r.code})`)
      all++
    }
  }
  console.log(`goals held: ${held} of ${all}`)
  process.exitCode = held === all ? 0 : 1
}

// The rules of the model and plugin pickers, without a screen.
import type { BotModel, BotPlugin } from '../agentRecords'

export type MarkedModel = BotModel & { show: boolean }

const numeric = (v: string) => v.trim() !== '' && Number.isFinite(Number(v))

/** Two model ids are the same by value: a numeric text equals the same number. */
export function sameModelId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false
  const x = String(a)
  const y = String(b)
  if (numeric(x) && numeric(y)) return Number(x) === Number(y)
  return x === y
}

/** Every model unmarked, then those whose id is `modelId` marked (none for an absent or empty one). */
export function markModels(models: readonly BotModel[], modelId: unknown): MarkedModel[] {
  const given = modelId !== undefined && modelId !== null && String(modelId) !== ''
  return models.map((m) => ({ ...m, show: given && sameModelId(m.modelId, modelId) }))
}

/** The `arr` parameter as ids: split at ",", empty parts dropped. */
export function installedIds(arr: unknown): string[] {
  if (typeof arr !== 'string' || arr === '') return []
  return arr.split(',').filter((id) => id !== '')
}

/** The installed plugins and the library, both in the server's order. */
export function splitPlugins(all: readonly BotPlugin[], ids: readonly string[]): { installed: BotPlugin[]; library: BotPlugin[] } {
  const wanted = new Set(ids)
  const installed: BotPlugin[] = []
  const library: BotPlugin[] = []
  for (const p of all) {
    if (wanted.has(String(p.pluginId))) installed.push({ ...p, show: true })
    else library.push({ ...p, show: false })
  }
  return { installed, library }
}

/** Moves `plugin` from one list to the head of the other, its `show` set to where it now stands. */
export function movePlugin(from: BotPlugin[], to: BotPlugin[], plugin: BotPlugin, show: boolean): void {
  const at = from.indexOf(plugin)
  if (at < 0) return
  from.splice(at, 1)
  plugin.show = show
  to.unshift(plugin)
}

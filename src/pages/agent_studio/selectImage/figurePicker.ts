// The figure picker: the server's figures, the stored choice preselected, and a confirm that tells the
// training screen only what the server has kept.
import { reactive } from 'vue'
import { events, navigateBack, storage } from '@/platform'
import { agentApi } from '../agentApi'
import { SELECT_AVATAR_KEY, storedAgentInfo, type AgentFigure } from '../agentRecords'

/** The index of the figure whose `id` equals the stored one's by value, else 0. */
export function preselectedIndex(roles: readonly AgentFigure[], stored: unknown): number {
  if (!stored || typeof stored !== 'object') return 0
  const id = (stored as { id?: unknown }).id
  if (id === undefined || id === null) return 0
  const at = roles.findIndex((r) => String(r.id) === String(id))
  return at >= 0 ? at : 0
}

export function useFigurePicker() {
  const s = reactive({ roles: [] as AgentFigure[], selectedIndex: 0, saving: false })

  function load(): void {
    agentApi.figures().then(
      (res) => {
        s.roles = Array.isArray(res.data) ? res.data : []
        s.selectedIndex = preselectedIndex(s.roles, storage.get(SELECT_AVATAR_KEY))
      },
      () => undefined,
    )
  }

  function select(index: number): void {
    if (index >= 0 && index < s.roles.length) s.selectedIndex = index
  }

  function confirm(): void {
    const figure = s.roles[s.selectedIndex]
    if (!figure || s.saving) return
    const id = storedAgentInfo((k) => storage.get(k))?.id ?? ''
    s.saving = true
    // emitted and stored only once the server has kept the figure
    agentApi
      .updateAgentInfo({ id, figureUrl: figure.urlImage, figureIcon: figure.figureIcon }, { onEnd: () => (s.saving = false) })
      .then(
        () => {
          events.emit(SELECT_AVATAR_KEY, figure)
          storage.set(SELECT_AVATAR_KEY, figure)
          void navigateBack()
        },
        () => undefined,
      )
  }

  return { s, load, select, confirm }
}

// Looks patients up by a typed name and sends a friend request to the chosen one.
import { ref } from 'vue'
import { storage, ui } from '@/platform'
import { https, requestOutcome } from '@/app/httpClient'
import { text } from '../contactRecords'

export const FIND_PATIENTS = 'system/patientUser/getPatientLikeByPhone'
export const ADD_FRIEND = 'signal/addfriend/addfriend'
export const ADDED = '添加成功！'

export interface FoundUser {
  id: string
  username: string
}

/**
 * Rows without an id are dropped, because the id is what choose() keeps and add() sends as
 * targetUid. An answer that is no array counts as no match.
 */
function toFoundUsers(data: unknown): FoundUser[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && text(r.id) !== '')
    .map((r) => ({ id: text(r.id), username: text(r.username) }))
}

export function createAddFriend() {
  const query = ref('')
  const results = ref<FoundUser[]>([])
  const chosen = ref<string | null>(null)
  let latest = 0

  function onInput(value: string): void {
    query.value = value
    // Typing 'a' takes number 1 and 'ab' number 2, so a late answer for 'a' fails 1 === 2 and is
    // dropped. Counting before the empty check lets clearing the field void a request still under
    // way.
    const mine = ++latest
    if (value === '') {
      results.value = []
      chosen.value = null
      return
    }
    void requestOutcome(https, FIND_PATIENTS, 'get', { userName: value }).then((res) => {
      // When the newest lookup fails, the earlier results and choice stay.
      if (mine !== latest || !res) return
      results.value = toFoundUsers(res.data)
      // The earlier choice may not be among the new results, so add() must not send it.
      chosen.value = null
    })
  }

  function choose(u: FoundUser): void {
    chosen.value = u.id
  }

  function add(): void {
    if (!chosen.value) return
    void requestOutcome(https, ADD_FRIEND, 'get', { uid: text(storage.get('userId')), targetUid: chosen.value }).then((res) => {
      if (res) ui.showToast({ title: ADDED, icon: 'success' })
    })
  }

  return { query, results, chosen, onInput, clear: () => onInput(''), choose, add }
}

// The referral target picker without its drawing: two whole lists (main doctors, own assistants), search on
// every change, one chosen row, and the hand-over that replaces the picker by a new referral form.
import { ref, shallowRef } from 'vue'
import { buildUrl, redirectTo, storage, ui } from '@/platform'
import { optionText } from '@/utils/routeOptions'
import { PICKED_RECORDS_KEY } from '@/app/referralDraftKeys'
import { readPeople, referralApi, type ReferralPerson } from './referralRecord'

export const TABS = ['主诊医生', '医助'] as const
export const NO_CHOICE_TEXT = '请选择服务人员！'

export function createDoctorPicker() {
  const people = shallowRef<ReferralPerson[]>([])
  const loaded = ref(false)
  const tab = ref<0 | 1>(0)
  const search = ref('')
  /** The row last tapped in the list as it is now; -1 once the list was replaced. */
  const chosenIndex = ref(-1)
  /** Survives tab switches and searches. */
  let choice: ReferralPerson | null = null
  // Only the answer to the newest request may fill the list: a slower answer to an older text or tab would
  // otherwise show rows that do not match what the screen says.
  let seq = 0

  function load(): void {
    const mine = ++seq
    const name = search.value
    const show = (list: ReferralPerson[]) => {
      if (mine !== seq) return
      people.value = list
      chosenIndex.value = -1
      loaded.value = true
    }
    if (tab.value === 0) {
      referralApi.mainDoctors(name).then(
        (res) => show(readPeople((res.data as { records?: unknown } | null)?.records)),
        () => undefined,
      )
    } else {
      referralApi.assistants(optionText(storage.get('userId')), name).then(
        (res) => show(readPeople(res.data)),
        () => undefined,
      )
    }
  }

  function searchDoctor(text: string): void {
    search.value = text
    load()
  }

  function checkTabIndex(index: 0 | 1): void {
    tab.value = index
    people.value = []
    chosenIndex.value = -1
    loaded.value = false
    load()
  }

  function checkDoctor(index: number): void {
    const person = people.value[index]
    if (!person) return
    chosenIndex.value = index
    choice = person
  }

  function finishCheck(): void {
    if (!choice) return ui.showToast({ title: NO_CHOICE_TEXT, icon: 'none' })
    storage.remove(PICKED_RECORDS_KEY)
    void redirectTo(
      buildUrl('referral', { doctorId: choice.id, doctorName: choice.name, doctorAvatar: choice.avatar, isFrom: 'checkDoctor' }),
    )
  }

  function dispose(): void {
    seq++
  }

  return { people, loaded, tab, search, chosenIndex, load, searchDoctor, checkTabIndex, checkDoctor, finishCheck, dispose }
}

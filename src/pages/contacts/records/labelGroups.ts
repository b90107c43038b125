// Files one patient into one of the practitioner's label groups, or into none ("未分组").
import { ref, shallowRef } from 'vue'
import { ui } from '@/platform'
import { http } from '@/app/httpClient'
import { UNGROUPED, sameId, toLabelGroups, type PatientLabel } from '../patientRecords'

export const GROUP_ADDED = '添加分组成功'
export const GROUP_SET = '设置成功'

/**
 * `groupValue` is the id the patient's current mark starts from. Until `loadLabelGroups` has
 * answered, and after a failed read, the list holds only the ungrouped entry.
 */
export function createLabelGroups(id: string, groupValue: string) {
  const groupList = shallowRef<PatientLabel[]>([UNGROUPED])
  const current = ref<unknown>(groupValue)

  function loadLabelGroups(): void {
    http('PatientLabel/getList', 'post', {}).then(
      (res) => (groupList.value = toLabelGroups(res.data)),
      () => undefined,
    )
  }

  async function addLabelGroup(): Promise<void> {
    const answer = await ui.showModal({ title: '添加分组', editable: true, placeholderText: '分组名' })
    // A dismissed dialog sends nothing; a confirmed one without text still sends an empty name.
    if (!answer.confirm) return
    // the name goes as typed; the server judges it
    http('PatientLabel/saveOrUpdate', 'post', { labelName: answer.content ?? '' }).then(
      () => {
        ui.showToast({ title: GROUP_ADDED, icon: 'success' })
        // The list is read again since the save's answer is not used here, so the new group
        // appears only after that second request.
        loadLabelGroups()
      },
      () => undefined,
    )
  }

  function moveToLabelGroup(group: PatientLabel): void {
    http('PatientLabel/addPatient', 'post', { ids: [id], typeId: group.id }).then(
      () => {
        // The mark moves only once the request succeeds; a failure leaves the former group current
        // and shows no toast here.
        current.value = group.id
        ui.showToast({ title: GROUP_SET, icon: 'success' })
      },
      () => undefined,
    )
  }

  return {
    groupList,
    isCurrent: (group: PatientLabel) => sameId(current.value, group.id),
    loadLabelGroups,
    addLabelGroup,
    moveToLabelGroup,
  }
}

// The doctor profile, the friend information and the doctor homepage without their drawing.
import { computed, ref } from 'vue'
import { buildUrl, navigateTo, storage, ui } from '@/platform'
import { http, https } from '@/app/httpClient'
import { isSaved, remarkApi, remarkOf } from '@/app/remarks'
import { createPublisherPosts } from '@/app/publisherPosts'
import { nameLine, toDoctorDetails, type DoctorDetails } from '../profileRecords'
import { createRemarkEditor } from './remarkEditor'

export const NEEDS_CONFIRM = '需要对方验证，已发起请求'
export const ADDED = '添加成功'
/**
 * Also the delay before the chat opens after adding, so the toast has run its time by then.
 */
export const ADDED_TOAST_MS = 700
export const NEEDS_CONFIRM_TOAST_MS = 1500
const NEEDS_CONFIRM_CODE = '10001'

/**
 * The stored id may be a number or text; both become text to compare with the id from the page.
 * Anything else counts as no id.
 */
const ownId = (): string => {
  const v = storage.get('userId')
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

/**
 * Fills the ref passed as `into`. A failed request leaves it unchanged and still resolves, so
 * callers can chain on it without handling an error.
 */
function loadDetails(id: string, into: { value: DoctorDetails }): Promise<void> {
  return https('system/sysUser/getUserInfoById', 'get', { id }).then(
    (res) => void (into.value = toDoctorDetails(res.data)),
    () => undefined,
  )
}

/** Reads the remark of a doctor or staff account; an answer without a record keeps `into` as it is. */
function readTargetRemark(id: string, into: { value: string }): void {
  remarkApi.getTargetRemark(id, 1).then(
    (res) => {
      // Null from `remarkOf` means there was no record to read, which differs from an empty
      // remark: the empty text does replace the old one.
      const read = remarkOf(res.data)
      if (read !== null) into.value = read
    },
    () => undefined,
  )
}

/**
 * Falls back to the page's own id when the details are empty, so a chat can be opened before they
 * load or after they fail.
 */
function chatUrl(d: DoctorDetails, fallbackId: string, nickname: string): string {
  return buildUrl('privateChat', {
    targetUid: d.id || fallbackId,
    nickname,
    avatar: d.avatar,
    type: d.chatType,
  })
}

/** `doctorInformation`: details and friendship once per opening, the remark on every show. */
export function createDoctorInformation(id: string) {
  const myId = ownId()
  // The check for an empty id keeps a page without an id from passing as the own account when no
  // user id is stored either.
  const own = id !== '' && id === myId
  const doctor = ref<DoctorDetails>(toDoctorDetails(null))
  // The own account starts as a friend and stays so, because `load` skips the friendship request
  // for it.
  const friend = ref(own)
  const remark = ref('')
  // Holds the chat openings still waiting, so `dispose` can cancel them.
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function checkFriendship(): void {
    https('system/follow/getDoctorSaveFollowDoctor', 'get', { userId: id }).then(
      (res) => (friend.value = Number(res.data) > 0),
      () => undefined,
    )
  }

  function load(): void {
    void loadDetails(id, doctor)
    if (!own) checkFriendship()
  }

  function show(): void {
    readTargetRemark(id, remark)
  }

  function sendMessage(): void {
    // The remark titles the chat when there is one, otherwise the name; an empty remark counts as
    // none.
    void navigateTo(chatUrl(doctor.value, id, remark.value || doctor.value.name))
  }

  function addToContacts(): void {
    http('follow/doctorSaveFollowDoctor', 'post', { doctorId: id }).then(
      (res) => {
        // Compared as text, so 10001 and "10001" both mean that the other side has to agree first.
        // That path ends here: no friendship check and no chat.
        if (String(res.data) === NEEDS_CONFIRM_CODE) {
          ui.showToast({ title: NEEDS_CONFIRM, icon: 'none', duration: NEEDS_CONFIRM_TOAST_MS, mask: true })
          return
        }
        ui.showToast({ title: ADDED, icon: 'success', duration: ADDED_TOAST_MS, mask: true })
        // Reads the friendship again instead of setting it, so the page shows what the server now
        // holds.
        checkFriendship()
        const timer = setTimeout(() => {
          // A timer that has fired removes itself, leaving just pending ones in the set.
          timers.delete(timer)
          void navigateTo(chatUrl(doctor.value, id, doctor.value.name))
        }, ADDED_TOAST_MS)
        timers.add(timer)
      },
      () => undefined,
    )
  }

  return {
    doctor,
    friend,
    remark,
    own,
    nameText: computed(() =>
      nameLine({ name: doctor.value.name, remark: remark.value, friend: friend.value, own }),
    ),
    load,
    show,
    openFriendInfo: () => void navigateTo(buildUrl('friendInfo', { id })),
    openCircle: () => void navigateTo(buildUrl('friendsCircle', { id })),
    sendMessage,
    addToContacts,
    dispose: () => {
      // Cancels a chat opening that is still pending, so it cannot navigate after the page is
      // gone.
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
  }
}

/** `friendInfo`: everything once per opening; the remark row follows the last saved text. */
export function createFriendInfo(id: string) {
  const doctor = ref<DoctorDetails>(toDoctorDetails(null))
  // Kind 1 is the doctor and staff side, the same value `readTargetRemark` sends.
  const editor = createRemarkEditor(1, id)

  function load(): void {
    void loadDetails(id, doctor)
    // Reads straight into the editor's own ref, so the row and the editor share one remark and a
    // later save needs no second copy.
    readTargetRemark(id, editor.remark)
  }

  return { doctor, ...editor, load }
}

/** `doctorHomepage`: the details and remark once, the posts from page 1 on every show. */
export function createDoctorHomepage(id: string) {
  const doctor = ref<DoctorDetails>(toDoctorDetails(null))
  const remarkText = ref('')
  const remarkDialog = ref(false)
  const remarkInput = ref('')
  const posts = createPublisherPosts(id)

  function readRemark(): void {
    // Here any answer that is not text empties the remark, unlike `readTargetRemark`, which keeps
    // the old one when there is no record.
    remarkApi.getRemark(id).then(
      (res) => (remarkText.value = typeof res.data === 'string' ? res.data : ''),
      () => undefined,
    )
  }

  function load(): void {
    // The remark waits for the details because `isFollow` decides whether to ask at all. After a
    // failed first load the empty record says false, so nothing is asked.
    void loadDetails(id, doctor).then(() => {
      if (doctor.value.isFollow) readRemark()
    })
  }

  function openRemarkDialog(): void {
    remarkDialog.value = true
  }

  function confirmRemark(): void {
    // this editor sends an empty text as it is, not as null
    remarkApi.updateRemark(1, id, remarkInput.value).then(
      (res) => {
        // An answer that does not count as saved leaves the dialog open with the typed text, so it
        // can be sent again.
        if (isSaved(res)) {
          ui.showToast({ title: '修改成功', icon: 'none' })
          remarkInput.value = ''
          remarkDialog.value = false
        }
        // Runs after a refused save as well; the shown remark comes from the server and not from
        // the input.
        readRemark()
      },
      () => undefined,
    )
  }

  return {
    doctor,
    remarkText,
    posts: posts.posts,
    total: posts.total,
    remarkDialog,
    remarkInput,
    load,
    show: posts.show,
    reachBottom: posts.reachBottom,
    previewCover: posts.previewCover,
    previewPictures: posts.previewPictures,
    sharePost: posts.sharePost,
    openRemarkDialog,
    confirmRemark,
    canDelete: posts.canDelete,
    dispose: posts.dispose,
  }
}

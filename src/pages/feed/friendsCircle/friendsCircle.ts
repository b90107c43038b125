// One doctor's moments without the drawing: the doctor and, when followed, the own remark are read once
// (the page shows neither), the posts from page 1 on every show.
import { shallowRef } from 'vue'
import { http } from '@/app/httpClient'
import { createPublisherPosts } from '@/app/publisherPosts'
import { remarkApi } from '@/app/remarks'

export function createFriendsCircle(userId: string) {
  const posts = createPublisherPosts(userId)
  const doctorInfo = shallowRef<Record<string, unknown> | null>(null)
  const note = shallowRef<string | null>(null)

  function circleLoadRemark(): void {
    remarkApi.getRemark(userId).then(
      (res) => (note.value = typeof res.data === 'string' ? res.data : null),
      () => undefined,
    )
  }

  function circleLoadDoctor(): void {
    http('sysUser/getUserInfoById', 'get', { id: userId }).then(
      (res) => {
        const data = res.data && typeof res.data === 'object' ? (res.data as Record<string, unknown>) : null
        doctorInfo.value = data
        if (data && String(data.isFollow) === '1') circleLoadRemark()
      },
      () => undefined,
    )
  }

  return { ...posts, doctorInfo, note, load: circleLoadDoctor }
}

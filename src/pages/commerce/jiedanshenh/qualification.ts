// The qualification application for one demand type: a phone and four certificate photos, each uploaded as
// soon as it is picked, sent for review unchecked.
import { reactive } from 'vue'
import { http, uploadFile } from '@/app/httpClient'
import { media, navigateBack, ui } from '@/platform'
import { mayPickPicture } from '@/utils/picturePermission'

export type PhotoField = 'idCardImagez' | 'idCardImagef' | 'doctorQualification' | 'doctorOccupational'

export interface PhotoBlock {
  field: PhotoField
  title: string
  /** what the permission explanation names */
  photo: string
}

export const PHOTO_BLOCKS: readonly PhotoBlock[] = [
  { field: 'idCardImagez', title: '上传身份证正面照', photo: '身份证正面照' },
  { field: 'idCardImagef', title: '上传身份证反面照', photo: '身份证反面照' },
  { field: 'doctorQualification', title: '上传医师资格证', photo: '医师资格证' },
  { field: 'doctorOccupational', title: '上传医师职业证', photo: '医师职业证' },
]

export const SAVED_TEXT = '上传成功'
const SAVED_TOAST_MS = 2000

export function permissionText(block: PhotoBlock): string {
  return `需要访问设备上的照片、和拍摄照片或录制视频，用于选择自己的${block.photo}，资质审核`
}

export interface DemandHallReview extends Record<PhotoField, string | null> {
  phone: string
  typeId: string
  typeName: string
}

export function createQualificationForm(route: { typeId: string; typeName: string }) {
  const form = reactive<DemandHallReview>({
    phone: '',
    idCardImagez: null,
    idCardImagef: null,
    doctorQualification: null,
    doctorOccupational: null,
    typeId: route.typeId,
    typeName: route.typeName,
  })
  let sending = false

  /** Picks one picture and uploads it; a cancel, a failed upload or one without a URL leaves the block empty. */
  async function chooseImage(block: PhotoBlock): Promise<void> {
    let file: File | undefined
    try {
      file = (await media.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }))[0]?.file
    } catch {
      return
    }
    if (!file) return
    const url = await uploadFile<string>({ path: 'uploadFile', file, fileName: file.name }).then(
      (res) => (typeof res.data === 'string' ? res.data.trim() : ''),
      () => '',
    )
    if (url) form[block.field] = url
  }

  /** "+": on Android the permissions first, then the picker. */
  async function permission(block: PhotoBlock): Promise<void> {
    if (await mayPickPicture(permissionText(block))) await chooseImage(block)
  }

  function deleteImage(block: PhotoBlock): void {
    form[block.field] = null
  }

  /** "上传审核": sent as it stands; on success the toast stands over the screen underneath. */
  async function uploadResoce(): Promise<void> {
    if (sending) return
    sending = true
    const body = {
      phone: form.phone,
      idCardImagez: form.idCardImagez || null,
      idCardImagef: form.idCardImagef || null,
      doctorQualification: form.doctorQualification || null,
      doctorOccupational: form.doctorOccupational || null,
      typeId: form.typeId,
      typeName: form.typeName,
    }
    const res = await http('demandHallReview/save', 'post', body, false, { onEnd: () => (sending = false) }).catch(() => null)
    if (!res) return
    ui.showToast({ title: SAVED_TEXT, icon: 'success', duration: SAVED_TOAST_MS })
    navigateBack().catch((error) => console.warn('could not go back', error))
  }

  return { form, permission, chooseImage, deleteImage, uploadResoce }
}

// The requests of the practitioner's own QR codes, shared by the card page and the older code page. Every
// picture becomes a data URL only when its bytes are a picture.
import { storage } from '@/platform'
import { http, imgHttp } from '@/app/httpClient'
import { textOf } from '@/app/goods'
import { base64OfBytes, pictureDataUrl } from '@/utils/mediaUrl'

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The stored own account id; '' when none is stored. */
export const storedUserId = (): string => textOf(storage.get('userId'))

/** The error's words for a console line: never the request, its headers or the token. */
export function errorWords(error: unknown): string {
  if (error instanceof Error && error.message) return error.message
  if (isRecord(error) && typeof error.message === 'string' && error.message) return error.message
  try {
    return JSON.stringify(error) ?? String(error)
  } catch {
    return String(error)
  }
}

export const qrCodesApi = {
  /** The customer code and the tag chosen for it (null: none yet). */
  async patientCode(): Promise<{ code: string; tagName: string | null }> {
    const res = await http('wx/getDoctorQrCodeType1')
    const data = isRecord(res.data) ? res.data : {}
    return { code: pictureDataUrl(data.qrImg), tagName: typeof data.patientTagName === 'string' ? data.patientTagName : null }
  },
  /** The older page's customer code. */
  async customerCode(): Promise<string> {
    return pictureDataUrl((await http('wx/getMyWxNews')).data)
  },
  async deviceCode(): Promise<string> {
    return pictureDataUrl((await http('lanXiJi/doctorGetQrCOde')).data)
  },
  /**
   * The friend code of the account, read as bytes with the login (the code is never an address the picture
   * loads on its own, which would have to answer without one). Failures stay quiet: no picture is all it costs.
   */
  async friendCode(doctorId: string): Promise<string> {
    const res = await imgHttp('system/userInfo/catDoctoQrCOde', 'get', { doctorId }, false, { quiet: true })
    return res.data instanceof ArrayBuffer ? pictureDataUrl(base64OfBytes(new Uint8Array(res.data))) : ''
  },
}

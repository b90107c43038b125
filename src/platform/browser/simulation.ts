import type { PushMessage } from '../types'
import { createPhoneSimulation } from '../phoneSimulation'

const phone = createPhoneSimulation()

/**
 * State of the facilities a browser lacks (scanner, permissions, push). Browser flows set it through
 * window.__platformSimulation; the application never reads it for anything but those facilities.
 */
export const simulation = {
  nextScan: null as string | Error | null,
  /** The document picker's file-access grant, and the code its request answers (1001 refuses). */
  fileGrant: { held: true, answer: 0 },
  /** The next document pick answers these files (an empty list: closed without a choice). */
  nextDocuments: null as File[] | null,
  documentPicks: 0,
  /** Every file handed to the document viewer. */
  viewedDocuments: [] as { filePath: string; fileName: string }[],
  /** The screens of the stack with their route options, bottom first (set by the platform). */
  openPages: (() => []) as () => { route: string; options: Record<string, string> }[],
  refusedPermissions: [] as string[],
  pushHandlers: [] as ((m: PushMessage) => void)[],
  notifications: [] as { title?: string; content?: string; payload?: unknown }[],
  shares: [] as unknown[],
  /** While above 0, each share is refused ("share:fail"), not recorded, and lowers it by one. */
  refuseShares: 0,
  /** Files saved to the album, and whether the next saves are refused. */
  albumSaves: [] as string[],
  refuseAlbum: false,
  miniPrograms: [] as unknown[],
  /** The phone offers no WeChat service. */
  noWeixin: false,
  /** While true the share services cannot be listed: `hasWeixin()` rejects. */
  failWeixinLookup: false,
  appStore: [] as string[],
  quits: 0,
  badge: 0,
  /** Permission dialog answers, phone-state plugin, speech engine, the application's facts and started intents. */
  phone: phone.sim,
  phoneFacilities: phone,
  injectPush(message: PushMessage) {
    for (const fn of [...simulation.pushHandlers]) fn(message)
  },
}

declare global {
  interface Window {
    __platformSimulation?: typeof simulation
  }
}

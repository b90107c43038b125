// The process-wide App object as screens see it. Screens reach it only through getApp().

export interface FrameEvent {
  /** The frame text; screens parse it themselves. */
  data: string
}

export interface GlobalData {
  url: string
  requestUrl: string
  /** The one callback slot: the screen on display claims it by storing its own function. */
  callback: (event: FrameEvent) => void
  status: boolean
}

export interface AppObject {
  globalData: GlobalData
  noReadCount: number
  sendSocketMessage(frameText: string): void
  linkSocket(): void
  initEventHandle(): void
  sendNoJsonMessage(frameText: string): void
  sendCloseSocket(): void
  getUnReadCount(): void
  getCID(): void
  clearAngleMark(): void
}

let app: AppObject | null = null

export function setApp(value: AppObject | null): void {
  app = value
}

export function getApp(): AppObject {
  if (!app) throw new Error('the App object is not created yet')
  return app
}

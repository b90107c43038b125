// Test fixtures for any screen that talks to the App object: a stand-in App and a promise settled by hand.
import { setApp, type AppObject } from './appAccess'

export function deferred() {
  let resolve: (value: unknown) => void = () => undefined
  const promise = new Promise((r) => (resolve = r))
  return { promise, resolve }
}

export function fakeApp() {
  const sent: any[] = []
  const app = {
    globalData: { url: '', requestUrl: '', callback: () => undefined, status: false },
    noReadCount: 0,
    sendSocketMessage: (text: string) => void sent.push(JSON.parse(text)),
    linkSocket: () => undefined,
    initEventHandle: () => undefined,
    sendNoJsonMessage: () => undefined,
    sendCloseSocket: () => undefined,
    getUnReadCount: () => undefined,
    getCID: () => undefined,
    clearAngleMark: () => undefined,
  } as AppObject
  setApp(app)
  return {
    app,
    sent,
    /** Hands a frame to whoever holds the callback slot. */
    frame: (f: unknown) => app.globalData.callback({ data: typeof f === 'string' ? f : JSON.stringify(f) }),
  }
}

// The process-wide App object: push handling, the one real-time channel (connect, authenticate, answer
// pings, reconnect, resend) and the dispatch of its frames, the unread total, and the refresh of the stored
// user and store-listing value whenever the application comes to the foreground.
import {
  audio,
  buildUrl,
  device,
  events,
  getCurrentPages,
  navigateBack,
  navigateTo,
  network,
  permissions,
  push,
  socket,
  storage,
  ui,
  type PushMessage,
  type SocketTask,
  type Unsubscribe,
} from '@/platform'
import type { AppObject, FrameEvent, GlobalData } from './appAccess'
import { assets, baseUrl, baseurl, networkTimeout, platformWord, socketRequestUrl, socketUrl } from './config'
import { EventBus } from './eventBus'
import { https, storedToken, withQuery } from './httpClient'
import { reconnectDelay } from './reconnectDelay'
import { SESSION_ENDED } from './session'
import { appendToQueue, newSendId, readEntries, removeFromQueue } from './resendQueue'
import {
  authFrame,
  idText,
  isRecord,
  parseObject,
  pongFrame,
  readCount,
  readFrame,
  removeChannelFrame,
  type AutoDemand,
  type IncomingCall,
  type InboundFrame,
} from './socketFrames'

export interface AppOptions {
  /** Source of the reconnect jitter (tests pin it). */
  random?: () => number
}

/** Why a reconnect is asked for: the connection itself failed, or a live connection proved unusable. */
type FailureKind = 'connect' | 'session'

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

function storedText(key: string): string {
  const value: unknown = storage.get(key)
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

async function attemptSend(conn: SocketTask, text: string): Promise<boolean> {
  try {
    await conn.send(text)
    return true
  } catch {
    return false
  }
}

function topPage() {
  const pages = getCurrentPages()
  return pages[pages.length - 1]
}

function isAndroid(): boolean {
  return device.systemInfo().platform === 'android'
}

export class App implements AppObject {
  readonly globalData: GlobalData = {
    url: socketUrl,
    requestUrl: socketRequestUrl,
    callback: () => undefined,
    status: false,
  }
  noReadCount = 0

  private current: SocketTask | null = null
  private detachHandlers: Unsubscribe[] = []
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  /** Failed connects since the last open. */
  private connectFailures = 0
  /** Connections that opened but were refused or proved unusable, since the last completed flush. */
  private sessionFailures = 0
  private foreground = true
  /** Sends, resends and the goodbye run one after another, so no frame overtakes another. */
  private outbox: Promise<void> = Promise.resolve()
  private subscriptions: Unsubscribe[] = []
  /** A call page is being opened (behind the permission prompts): it counts as a call on screen. */
  private openingCall = false
  private readonly random: () => number

  constructor(options: AppOptions = {}) {
    this.random = options.random ?? Math.random
  }

  // ---- lifecycle -------------------------------------------------------------------------------------

  onLaunch(): void {
    this.subscriptions.push(push.onMessage((message) => this.handlePush(message)))
    // The connection is authenticated as the user whose session was just wiped: it must not go on
    // receiving that user's frames. The next login connects anew.
    const onSessionEnded = () => {
      this.cancelRetry()
      this.dropConnection()
      this.noReadCount = 0
    }
    events.on(SESSION_ENDED, onSessionEnded)
    this.subscriptions.push(() => events.off(SESSION_ENDED, onSessionEnded))
  }

  onShow(): void {
    this.foreground = true
    this.step('push registration', () => this.getCID())
    this.step('badge', () => push.setBadge(0))
    this.step('unread total', () => this.getUnReadCount())
    this.step('connect', () => this.linkSocket())
    if (storedToken()) this.step('user record', () => this.loadUserInfo())
    this.step('notifications', () => this.clearAngleMark())
    this.step('store listing', () => this.loadStoreListing())
  }

  onHide(): void {
    // In the background nothing reconnects; the next show connects at once.
    this.foreground = false
    this.cancelRetry()
    // A connect still under way cannot carry the goodbye; left alone it would open and authenticate in the
    // background, and the server would take the application for one in the foreground.
    if (this.current?.readyState === 'connecting') this.dropConnection()
    else this.sendCloseSocket()
  }

  /** Detaches everything (tests; the application itself lives as long as the process). */
  dispose(): void {
    for (const off of this.subscriptions.splice(0)) off()
    this.cancelRetry()
    this.dropConnection()
  }

  private step(name: string, fn: () => void): void {
    try {
      fn()
    } catch (error) {
      console.error(`show: ${name} failed`, errorText(error))
    }
  }

  // ---- push ------------------------------------------------------------------------------------------

  private handlePush(message: PushMessage): void {
    try {
      if (!isRecord(message)) return
      const payload = isRecord(message.payload) ? message.payload : parseObject(message.payload)
      if (!payload || (payload.type !== '1' && payload.type !== 1)) return
      if (message.type === 'click') {
        const id = idText(payload.id)
        if (id) navigateTo(buildUrl('jiedandetail', { id })).catch((e) => console.error('could not open the demand', errorText(e)))
      } else if (message.type === 'receive') {
        audio.playSound(assets.newOrderSound)
        push.createLocalNotification({ title: message.title, content: message.content, payload: message.payload })
      }
    } catch (error) {
      console.error('push message not handled', errorText(error))
    }
  }

  getCID(): void {
    push
      .getClientId()
      .then((cid) => {
        if (!cid) return
        return network
          .request({
            url: `${baseUrl}sysUser/updateP`,
            method: 'POST',
            headers: { 'Content-Type': 'application/json', token: storedToken() },
            body: JSON.stringify({ cid, id: storedText('userId'), channel: platformWord }),
            timeout: networkTimeout.pushRegistration,
          })
          .then(() => undefined)
      })
      .catch((error) => console.warn('push registration failed', errorText(error)))
  }

  clearAngleMark(): void {
    push.clearNotifications()
    push.setBadge(0)
    if (!isAndroid()) push.setVendorBadge(0)
  }

  // ---- foreground refreshes --------------------------------------------------------------------------

  getUnReadCount(): void {
    https<unknown>('signal/chatUser/getUnReadCount', 'POST', {}).then(
      (envelope) => {
        const total = readCount(envelope.data)
        if (total === null) return
        storage.set('noReadCount', total)
        this.announceDot(total)
      },
      () => undefined, // the client has shown the failure
    )
  }

  private loadUserInfo(): void {
    const token = storedToken()
    network
      .request({
        url: `${this.globalData.requestUrl}sysUser/info`,
        method: 'GET',
        headers: { token },
        timeout: networkTimeout.request,
      })
      .then((result) => {
        // A session wiped meanwhile must not get the old user back.
        if (storedToken() !== token) return
        const data = parseObject(result.data)?.data
        const user = isRecord(data) ? data.sysUser : undefined
        if (isRecord(user)) storage.set('userInfo', user)
      })
      .catch((error) => console.warn('user record not refreshed', errorText(error)))
  }

  private loadStoreListing(): void {
    const android = isAndroid()
    if (android) storage.set('shangJiaSetting', 1)
    const token = storedToken()
    network
      .request({
        url: `${baseUrl}shangJiaSetting/getShangJiaSetting`,
        method: 'GET',
        headers: { token },
        timeout: networkTimeout.request,
      })
      .then((result) => {
        if (android || storedToken() !== token) return
        const data = parseObject(result.data)?.data
        const flag = isRecord(data) ? readCount(data.data) : null
        if (flag !== null) storage.set('shangJiaSetting', flag)
      })
      .catch((error) => console.warn('store-listing value not refreshed', errorText(error)))
  }

  // ---- connection ------------------------------------------------------------------------------------

  /** Connects at once, replacing any connection or pending retry (show, and the login page after login). */
  linkSocket(): void {
    this.cancelRetry()
    this.connectFailures = 0
    this.sessionFailures = 0
    this.connect()
  }

  initEventHandle(): void {
    const conn = this.current
    if (!conn) return
    this.detach()
    // Handlers of a superseded connection are detached, and each one checks anyway, so late events of an
    // old connection change nothing. A close alone does not reconnect: the next send or show does.
    const live = () => this.current === conn
    // A connection that opened and then failed counts like a refused session: a server that accepts and drops
    // at once would otherwise be reconnected to without any pause, since each open resets the connect count.
    let opened = conn.readyState === 'open'
    this.detachHandlers = [
      conn.onOpen(() => {
        opened = true
        if (live()) this.onOpen(conn)
      }),
      conn.onMessage((event) => live() && this.onFrame(conn, event)),
      conn.onError((error) => live() && this.onConnectionError(error, opened ? 'session' : 'connect')),
    ]
  }

  private connect(): void {
    this.retryTimer = null
    this.dropConnection()
    let conn: SocketTask
    try {
      conn = socket.connect({ url: this.globalData.url, timeout: networkTimeout.connectSocket })
    } catch (error) {
      console.warn('connect request failed', errorText(error))
      this.reconnect('connect')
      return
    }
    this.current = conn
    this.initEventHandle()
  }

  /** Asks for a new connection after a failure; immediate the first time, then backing off. */
  private reconnect(kind: FailureKind): void {
    if (!this.foreground || this.retryTimer) return
    // One connect at a time: the one under way reports its own outcome.
    if (this.current?.readyState === 'connecting') return
    if (kind === 'connect') this.connectFailures++
    else this.sessionFailures++
    const delay = reconnectDelay(this.connectFailures + this.sessionFailures, this.random)
    if (delay <= 0) this.connect()
    else this.retryTimer = setTimeout(() => this.connect(), delay)
  }

  private cancelRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
  }

  private detach(): void {
    for (const off of this.detachHandlers.splice(0)) off()
  }

  /** Forgets the current connection and closes it. */
  private dropConnection(): void {
    const conn = this.current
    this.detach()
    this.current = null
    if (!conn || conn.readyState === 'closed') return
    try {
      conn.close()
    } catch (error) {
      console.warn('closing the connection failed', errorText(error))
    }
  }

  private onOpen(conn: SocketTask): void {
    this.connectFailures = 0
    const userId = storedText('userId')
    if (!userId) return
    this.sendConnectionFrame(conn, authFrame(userId, storedText('username'), storedToken()))
  }

  private onConnectionError(error: unknown, kind: FailureKind): void {
    console.warn('socket error', errorText(error))
    this.dropConnection()
    this.reconnect(kind)
  }

  /**
   * Authentication and pong belong to the connection they answer; a copy kept for a later connection would
   * be stale, so they are never queued. Failing to send one means the connection is unusable.
   */
  private sendConnectionFrame(conn: SocketTask, text: string): void {
    void attemptSend(conn, text).then((ok) => {
      if (ok || this.current !== conn) return
      this.dropConnection()
      this.reconnect('session')
    })
  }

  // ---- sending ---------------------------------------------------------------------------------------

  private enqueueTask(task: () => Promise<void>): void {
    this.outbox = this.outbox.then(task).catch((error) => console.error('socket send failed', errorText(error)))
  }

  sendSocketMessage(frameText: string): void {
    if (typeof frameText !== 'string') {
      console.error('a frame must be JSON text; not sent')
      return
    }
    const send = { id: newSendId(), frame: frameText }
    this.enqueueTask(async () => {
      // Frames still waiting go first: a new one waits behind them.
      if (readEntries().length > 0) {
        appendToQueue(send)
        const state = this.current?.readyState
        if (!state || state === 'closing' || state === 'closed') this.reconnect('session')
        return
      }
      const conn = this.current
      if (conn && (await attemptSend(conn, frameText))) return
      if (appendToQueue(send)) this.reconnect(conn?.readyState === 'open' ? 'session' : 'connect')
    })
  }

  /** Resends one queued frame; when that fails the connection is closed and a new one opened. */
  async sendNoJsonMessage(frameText: string): Promise<boolean> {
    const conn = this.current
    if (conn && (await attemptSend(conn, frameText))) return true
    if (this.current === conn) {
      this.dropConnection()
      this.reconnect('session')
    }
    return false
  }

  /** Sends the queued frames in order on `conn`, each leaving the queue only once its own send succeeded. */
  private flush(conn: SocketTask): void {
    this.enqueueTask(async () => {
      for (;;) {
        if (this.current !== conn) return
        const head = readEntries()[0]
        if (head === undefined) break
        if (!(await this.sendNoJsonMessage(head.frame))) return
        const waiting = readEntries().length
        removeFromQueue(head.id)
        // A store that does not take the write would have this loop resend the same frame for ever.
        if (waiting > 0 && readEntries().length >= waiting) {
          console.error('the resend queue cannot be written; flush stopped')
          return
        }
      }
      this.sessionFailures = 0
    })
  }

  sendCloseSocket(): void {
    const conn = this.current
    this.enqueueTask(async () => {
      if (!conn || !(await attemptSend(conn, removeChannelFrame()))) {
        console.warn('goodbye frame not sent; the connection stays open')
        return
      }
      if (this.current === conn) this.dropConnection()
      else conn.close()
    })
  }

  // ---- incoming frames -------------------------------------------------------------------------------

  private onFrame(conn: SocketTask, event: FrameEvent): void {
    let frame: InboundFrame | null
    try {
      frame = readFrame(event?.data)
    } catch {
      frame = null
    }
    if (!frame) return
    let passOn = true
    try {
      passOn = this.handleFrame(conn, frame)
    } catch (error) {
      console.error('frame not handled', errorText(error))
    }
    if (!passOn) return
    try {
      this.globalData.callback(event)
    } catch (error) {
      console.error('the screen callback failed on a frame', errorText(error))
    }
  }

  /** The App's own handling; false when the frame goes no further. */
  private handleFrame(conn: SocketTask, frame: InboundFrame): boolean {
    switch (frame.kind) {
      case 'authRequired':
        this.dropConnection()
        this.reconnect('session')
        return false
      case 'incomingCall':
        if (this.openingCall || topPage()?.route === 'videoCall') {
          this.reportBusy(frame.call.formId)
          return false
        }
        void this.openCall(frame.call)
        return true
      case 'autoDemand':
        this.onAutoDemand(frame.demand)
        return true
      case 'callLeft':
        if (topPage()?.route === 'videoCall') navigateBack(1).catch((e) => console.error('could not leave the call', errorText(e)))
        return true
      case 'authResult':
        if (frame.authenticated) this.flush(conn)
        return true
      case 'ping':
        this.sendConnectionFrame(conn, pongFrame())
        return true
      case 'unreadCount':
        this.noReadCount = frame.total
        storage.set('noReadCount', frame.total)
        events.emit('noReadCountMeth', frame.total)
        this.announceDot(frame.total)
        return true
      case 'newMessage': {
        events.emit('updataMsg', frame.message)
        const total = (readCount(storage.get('noReadCount')) ?? 0) + 1
        this.noReadCount = total
        storage.set('noReadCount', total)
        events.emit('noReadCountMeth', total)
        this.announceDot(total)
        return true
      }
      case 'other':
        return true
    }
  }

  /** 0 shows the unread dot (global channel and EventBus); -1 hides it (global channel only). */
  private announceDot(total: number): void {
    if (total > 0) {
      events.emit('unreadDotChanged', 0)
      EventBus.emit('unreadDotChanged', 0)
    } else {
      events.emit('unreadDotChanged', -1)
    }
  }

  private reportBusy(formId: string): void {
    network
      .request({
        url: withQuery(`${baseurl}signal/trtc/targetVideoStatus`, { targetUserId: formId }),
        method: 'GET',
        headers: { 'Content-Type': 'application/json', token: storedToken() },
        timeout: networkTimeout.request,
      })
      .catch((error) => console.warn('busy report failed', errorText(error)))
  }

  private async openCall(call: IncomingCall): Promise<void> {
    this.openingCall = true
    try {
      await this.openCallPage(call)
    } finally {
      this.openingCall = false
    }
  }

  private async openCallPage(call: IncomingCall): Promise<void> {
    if (isAndroid()) {
      try {
        if ((await permissions.request('android.permission.CAMERA')) !== 'granted') return
        if ((await permissions.request('android.permission.RECORD_AUDIO')) !== 'granted') return
      } catch (error) {
        console.warn('permission request failed', errorText(error))
        return
      }
    }
    const url = buildUrl('videoCall', {
      strRoomId: call.strRoomId,
      avatar: call.headUrl,
      nickname: call.nickname,
      shipingType: 2,
      targetUid: call.formId,
    })
    await navigateTo(url).catch((error) => console.error('could not open the call', errorText(error)))
  }

  private onAutoDemand(demand: AutoDemand): void {
    audio.playSound(assets.autoAcceptedSound)
    const top = topPage()
    if (top?.route === 'privateChat' && top.options.targetUid === demand.toUid) return
    ui.showModal({ title: '提示', content: '系统已为您自动接单', showCancel: true, cancelText: '关闭', confirmText: '联系TA' })
      .then((answer) => {
        if (!answer.confirm) return
        const url = buildUrl('privateChat', {
          targetUid: demand.toUid,
          nickname: demand.nickname,
          avatar: demand.avatar,
          member: demand.member,
        })
        return navigateTo(url).then(() => undefined)
      })
      .catch((error) => console.error('could not open the chat', errorText(error)))
  }
}

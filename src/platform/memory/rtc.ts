// The in-memory audio/video service: it records every operation with its arguments, in order, and lets a
// test raise the service's events. The enter-room parameters stay in the record and are printed nowhere.
import type { RtcEventMap, RtcEventName, RtcFacility, RtcInstance, RtcViewBinding } from '../types'

export interface RtcCall {
  op: string
  args: unknown[]
}

type Listener = (...args: any[]) => void

export class MemoryRtc {
  readonly calls: RtcCall[] = []
  /** Operations that throw when called (a test of the caller's failure path). */
  readonly failing = new Set<string>()
  readonly localViews: RtcViewBinding[] = []
  readonly remoteViews: RtcViewBinding[] = []
  private listeners = new Map<RtcEventName, Listener[]>()
  private instance: RtcInstance | null = null

  /** The operation names, in order. */
  ops(): string[] {
    return this.calls.map((c) => c.op)
  }

  /** The calls of one operation. */
  find(op: string): RtcCall[] {
    return this.calls.filter((c) => c.op === op)
  }

  get alive(): boolean {
    return this.instance !== null
  }

  listenerCount(name: RtcEventName): number {
    return this.listeners.get(name)?.length ?? 0
  }

  /** Raises a service event on the live instance's listeners. */
  raise<K extends RtcEventName>(name: K, ...args: Parameters<RtcEventMap[K]>): void {
    for (const fn of [...(this.listeners.get(name) ?? [])]) fn(...args)
  }

  private record(op: string, args: unknown[]): void {
    this.calls.push({ op, args })
    if (this.failing.has(op)) throw new Error(`${op}: simulated failure`)
  }

  private createInstanceNow(): RtcInstance {
    const op =
      (name: string) =>
      (...args: unknown[]): void =>
        this.record(name, args)
    return {
      on: (name, fn) => {
        this.record('on', [name])
        const list = this.listeners.get(name) ?? []
        list.push(fn as Listener)
        this.listeners.set(name, list)
      },
      off: (name) => {
        this.record('off', [name])
        if (name === '*') this.listeners.clear()
        else this.listeners.delete(name)
      },
      enterRoom: op('enterRoom'),
      exitRoom: op('exitRoom'),
      startLocalPreview: op('startLocalPreview'),
      stopLocalPreview: op('stopLocalPreview'),
      muteLocalVideo: op('muteLocalVideo'),
      startLocalAudio: op('startLocalAudio'),
      stopLocalAudio: op('stopLocalAudio'),
      startRemoteView: op('startRemoteView'),
      stopRemoteView: op('stopRemoteView'),
      setAudioRoute: op('setAudioRoute'),
      switchCamera: op('switchCamera'),
      startPlayMusic: op('startPlayMusic'),
      stopPlayMusic: op('stopPlayMusic'),
    }
  }

  readonly facility: RtcFacility = {
    createInstance: () => {
      this.record('createInstance', [])
      this.instance ??= this.createInstanceNow()
      return this.instance
    },
    destroyInstance: () => {
      this.record('destroyInstance', [])
      this.instance = null
      this.listeners.clear()
    },
    bindLocalView: (binding) => bindTo(this.localViews, binding),
    bindRemoteView: (binding) => bindTo(this.remoteViews, binding),
  }
}

function bindTo(list: RtcViewBinding[], binding: RtcViewBinding): () => void {
  list.push(binding)
  return () => {
    const i = list.indexOf(binding)
    if (i >= 0) list.splice(i, 1)
  }
}

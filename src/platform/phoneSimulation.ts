// The phone facilities a browser lacks (permission dialog, phone-state plugin, speech engine), shared by the
// browser platform (driven through window.__platformSimulation.phone) and the memory one.
import { Emitter } from './events'
import type {
  AndroidIntent,
  IntentsFacility,
  KeepAwakeFacility,
  PhoneStateFacility,
  RuntimePermissionFacility,
  SpeechEngineEvents,
  SpeechEngineFacility,
} from './types'

export type CallState = 'SYSTEM_RINGING' | 'SYSTEM_IDLE' | 'SYSTEM_OFFHOOK'

export function createPhoneSimulation() {
  const speech = new Emitter()
  const sim = {
    /** The Android answer per permission (1 by default), or 'fail' for a request that cannot be made. */
    androidAnswers: {} as Record<string, number | 'fail'>,
    androidRequests: [] as string[],
    iosGranted: true,
    settingsOpened: 0,
    /** What the phone reports of the application, and every intent it was asked to start (none is opened). */
    app: { apiLevel: 26, packageName: 'com.practice.client', uid: 10086 },
    intents: [] as AndroidIntent[],
    keepAwake: false,
    /** While true the phone-state plugin refuses to register. */
    phoneStateFails: false,
    callListener: null as ((res: { stateMsg: string }) => void) | null,
    callRegistrations: 0,
    speechStarts: [] as unknown[],
    speechStops: 0,
    /** Test hook: the phone reports a call state. */
    raiseCallState(stateMsg: CallState) {
      sim.callListener?.({ stateMsg })
    },
    /** Test hook: the speech engine reports an event. */
    speech<K extends keyof SpeechEngineEvents>(event: K, payload?: SpeechEngineEvents[K]) {
      speech.emit(event, payload)
    },
  }

  const runtimePermission: RuntimePermissionFacility = {
    async request(name) {
      sim.androidRequests.push(name)
      const answer = sim.androidAnswers[name] ?? 1
      if (answer === 'fail') throw new Error('requestPermissions:fail')
      return answer
    },
    iosGranted: async () => sim.iosGranted,
    openSettings: () => void sim.settingsOpened++,
  }
  const phoneState: PhoneStateFacility = {
    onStartCallListen(fn) {
      if (sim.phoneStateFails) throw new Error('phone-state plugin unavailable')
      sim.callRegistrations++
      sim.callListener = fn
    },
  }
  const speechEngine: SpeechEngineFacility = {
    start: (options) => void sim.speechStarts.push(options),
    stop: () => void sim.speechStops++,
    on(event, fn) {
      const handler = fn as (p: unknown) => void
      speech.on(event, handler)
      return () => speech.off(event, handler)
    },
  }
  const intents: IntentsFacility = {
    appFacts: () => ({ ...sim.app }),
    start: (intent) => void sim.intents.push(intent),
  }
  const memoryKeepAwake: KeepAwakeFacility = { set: (on) => void (sim.keepAwake = on) }
  return { sim, runtimePermission, intents, phoneState, speechEngine, memoryKeepAwake }
}

export type PhoneSimulation = ReturnType<typeof createPhoneSimulation>['sim']

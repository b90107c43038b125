// The application as it boots, with one more page: `opener`, a flow's own page, and the global events
// named recorded into window.__events for the flow to read.
import type { Component } from 'vue'
import { events } from '@/platform'
import { bootApp } from '@/app/boot'

export function bootWithOpener(recorded: string[], opener: () => Promise<{ default: Component }>): void {
  bootApp((platform) => {
    const w = window as unknown as { __events: { name: string; payload: unknown }[] }
    w.__events = []
    for (const name of recorded) {
      events.on(name, (payload: unknown) => w.__events.push({ name, payload: JSON.parse(JSON.stringify(payload)) }))
    }
    platform.stack.register([{ path: 'opener', style: { navigationBarTitleText: '测试' }, load: opener }])
  })
}

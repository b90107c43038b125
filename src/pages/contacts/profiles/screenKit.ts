// What the profile screen tests share: reading the requests sent and tapping on the screen on top.
import type { mountApp } from '@/test/mountApp'

type MountedApp = Awaited<ReturnType<typeof mountApp>>

export const ok = (data: unknown) => ({ code: 200, msg: '', data })

/** A screen that is only looked at by its route and options. */
export const Opened = { render: () => null }

export function screenKit(current: () => MountedApp) {
  const top = () => current().topElement()!
  return {
    top,
    route: () => current().stack.top()!.route,
    /** The query of each request whose address holds `path`. */
    query: (path: string) =>
      current()
        .net.find(path)
        .map((r) => Object.fromEntries(new URL(r.url).searchParams)),
    /** The JSON body of each request whose address holds `path`. */
    bodies: (path: string) =>
      current()
        .net.find(path)
        .map((r) => r.json),
    async click(el: Element | null | undefined) {
      if (!el) throw new Error('nothing to tap')
      ;(el as HTMLElement).click()
      await current().settle()
    },
    /** The button (or chip, or label) whose whole text is `text`. */
    byText: (text: string, root: Element = top()) =>
      Array.from(root.querySelectorAll('button, span, label')).find((e) => e.textContent?.trim() === text) ??
      null,
    /** Types into a field as the user would. */
    type(input: Element | null, text: string) {
      const field = input as HTMLInputElement
      field.value = text
      field.dispatchEvent(new Event('input'))
    },
  }
}

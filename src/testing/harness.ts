// Mounts the whole app, or the app opened at one screen, on the test platform.
import { nextTick } from 'vue'
import { vi } from 'vitest'
import { boot } from '../boot'
import { nav } from '../platform/screen'
import { useAppState, type AppState } from '../state'
import type { OpName } from '../service/catalogue'
import { createTestPlatform, type Script } from './platform'
import { markMounted } from './layout-timers'

export { fail, ok, raw } from './platform'

const realImmediate = globalThis.setImmediate
/** Lets every pending promise and render finish, without moving fake clocks. */
export async function settle(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise<void>((r) => realImmediate(r))
    await nav().settled()
    await nextTick()
  }
}

export interface MountOptions {
  /** the address the app is opened at, e.g. "/pages/webview/webview?title=用户协议" */
  at?: string
  scripts?: Partial<Record<OpName, Script>>
  state?: Partial<AppState>
  /** local storage as an earlier run left it */
  stored?: Record<string, unknown>
}

export async function mountApp(options: MountOptions = {}) {
  // No style sheet is loaded here: the screen body is made the scrolling box it is in the app, so, having no height,
  // it keeps Vant's List from asking pages by itself and a test pages by reach-bottom, as a user's scrolling does.
  document.body.innerHTML = '<style>.screen__body { overflow-y: auto }</style><div id="app"></div>'
  const test = createTestPlatform({ address: options.at, scripts: options.scripts, stored: options.stored })
  const root = document.getElementById('app')!
  const { app } = await boot(test.platform, root, (pinia) => {
    if (options.state) {
      const s = useAppState(pinia)
      for (const [k, v] of Object.entries(options.state)) s.set(k as keyof AppState, v as never)
    }
  })
  markMounted()
  await settle()
  return {
    ...test,
    app,
    root,
    nav: nav(),
    state: useAppState(),
    /** the route of the screen on top */
    top: () => nav().top()?.route,
    /** visible text of the screen on top */
    text: () => root.querySelector(`section[data-route="${nav().top()?.route}"]`)?.textContent ?? '',
    topElement: () => root.querySelector<HTMLElement>(`section[data-route="${nav().top()?.route}"]`)!,
    unmount: () => app.unmount(),
  }
}

export type Mounted = Awaited<ReturnType<typeof mountApp>>

type Clocked = 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval' | 'Date'

/** Stands in for the clock the screens' timers and dates run on; `settle` still lets promises and renders finish. */
export function fakeClock(only: Clocked[] = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date']) {
  return vi.useFakeTimers({ toFake: only })
}

/** The elements of the screen on top that the selector finds. */
export function findAll<E extends Element = HTMLElement>(t: Mounted, selector: string): E[] {
  return [...t.topElement().querySelectorAll<E>(selector)]
}

/** The elements of the screen on top whose text, trimmed, is `text`; of nested ones only the innermost, which a tap reaches first. */
export function byText(t: Mounted, text: string, selector = '*'): HTMLElement[] {
  const found = findAll(t, selector).filter((e) => e.textContent?.trim() === text)
  return found.filter((e) => !found.some((inner) => inner !== e && e.contains(inner)))
}

const implicitRoles: Record<string, string> = { button: 'button', img: 'img', a: 'link', input: 'textbox' }

/** The name a screen reader says for an element: its label, else the text of what labels it, else a picture's alt text, else its text. */
export function nameOf(e: Element): string {
  const labelledBy = e.getAttribute('aria-labelledby')
  const by = labelledBy && e.ownerDocument.getElementById(labelledBy)
  return (e.getAttribute('aria-label') ?? (by ? by.textContent : null) ?? e.getAttribute('alt') ?? e.textContent ?? '').trim()
}

/** Whether a name is the one looked for: the same text, or one the pattern matches. */
const named = (e: Element, name: string | RegExp | undefined) =>
  name === undefined || (typeof name === 'string' ? nameOf(e) === name : name.test(nameOf(e)))

/** The elements within `root` with the role (said, or the one their tag has) and, if given, the name. */
export function rolesIn(root: ParentNode, role: string, name?: string | RegExp): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('*')].filter(
    (e) => (e.getAttribute('role') ?? implicitRoles[e.tagName.toLowerCase()]) === role && named(e, name),
  )
}

/** The elements of the screen on top with the role and, if given, the name. */
export function byRole(t: Mounted, role: string, name?: string | RegExp): HTMLElement[] {
  return rolesIn(t.topElement(), role, name)
}

/** The figure of a headline box named by its caption ("推广人数"), as the box groups the two. */
export function figureOf(t: Mounted, caption: string): string {
  const box = byRole(t, 'group', caption)[0]
  if (!box) throw new Error(`no figure captioned ${caption}`)
  return box.querySelector('b')?.textContent ?? ''
}

/** The open sheet named `name` (by its heading, as a screen reader says it); sheets are drawn over the whole app. */
export function sheetNamed(name: string): HTMLElement {
  const open = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter((d) => d.style.display !== 'none')
  const sheet = open.find((d) => nameOf(d) === name)
  if (!sheet) throw new Error(`no open sheet named ${name}; open: ${open.map(nameOf).join(', ')}`)
  return sheet
}

/** Taps the `at`-th element of the screen on top with the role and name, then lets the app settle. */
export async function tapRole(t: Mounted, role: string, name: string | RegExp, at = 0): Promise<void> {
  const target = byRole(t, role, name)[at]
  if (!target) throw new Error(`no ${role} named ${name}`)
  await tapOn(target)
}

/** Taps an element, then lets the app settle. */
export async function tapOn(target: Element | null | undefined): Promise<void> {
  if (!target) throw new Error('nothing to tap')
  ;(target as HTMLElement).click()
  await settle()
}

/** The input of the screen on top that shows `text` as its placeholder. */
export function byPlaceholder(t: Mounted, text: string): HTMLInputElement {
  const input = findAll<HTMLInputElement>(t, 'input, textarea').find((i) => i.placeholder === text)
  if (!input) throw new Error(`no input reads ${text}`)
  return input
}

/** Presses a key on an element that holds the focus, as a keyboard does, then lets the app settle. */
export async function pressOn(target: Element | null | undefined, key = 'Enter'): Promise<void> {
  if (!target) throw new Error('nothing to press')
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
  await settle()
}

/** Taps the `at`-th element of the screen on top that shows `text`, then lets the app settle. */
export async function tapText(t: Mounted, text: string, at = 0): Promise<void> {
  const target = byText(t, text)[at]
  if (!target) throw new Error(`nothing shows ${text}`)
  await tapOn(target)
}

/** Pulls the screen on top down as a drag does: the indicator shows and the screen's refresh runs. */
export async function pullDown(t: Mounted) {
  const entry = t.nav.top()!
  entry.refreshing.value = true
  t.nav.pullDown(entry)
  await settle()
  return entry
}

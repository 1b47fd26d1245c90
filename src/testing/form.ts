// Typing and tapping on the screen on top, the way a user fills in a form.
import { settle, type Mounted } from './harness'

/** Types each value into the input of that name, as the keyboard would (an `input` event each). */
export function fill(t: Mounted, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    const input = t.topElement().querySelector<HTMLInputElement>(`input[name="${name}"]`)
    if (!input) throw new Error(`no input named ${name}`)
    input.value = value
    input.dispatchEvent(new Event('input'))
  }
}

/** Taps the first element the selector finds, then lets the app settle. */
export async function tap(t: Mounted, selector: string): Promise<void> {
  const target = t.topElement().querySelector<HTMLElement>(selector)
  if (!target) throw new Error(`nothing to tap: ${selector}`)
  target.click()
  await settle()
}

/** Presses the digits on Vant's number keyboard (the payment password's), one touch each. */
export async function keys(digits: string): Promise<void> {
  for (const d of digits) {
    const key = [...document.querySelectorAll<HTMLElement>('.van-number-keyboard .van-key')].find((k) => k.textContent?.trim() === d)!
    key.dispatchEvent(new TouchEvent('touchstart', { touches: [{ clientX: 0, clientY: 0 } as Touch], bubbles: true }))
    key.dispatchEvent(new TouchEvent('touchend', { bubbles: true }))
    await settle()
  }
}

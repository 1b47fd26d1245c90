// The console's prompt for a text an action cannot go without (a refusal's reason, a reply): null when cancelled.
import { ElMessageBox } from 'element-plus'

export interface AskText {
  title: string
  message: string
  confirm: string
  /** what the box shows while empty, and what it asks for ("请填写" + it) when sent empty */
  what: string
  textarea?: boolean
  value?: string
}

export async function askText(ask: AskText): Promise<string | null> {
  const answer = await ElMessageBox.prompt(ask.message, ask.title, {
    confirmButtonText: ask.confirm,
    cancelButtonText: '取消',
    inputPlaceholder: ask.what,
    ...(ask.textarea ? { inputType: 'textarea' } : {}),
    ...(ask.value !== undefined ? { inputValue: ask.value } : {}),
    inputValidator: (value) => (value?.trim() ? true : `请填写${ask.what}`),
  }).catch(() => null)
  return answer ? answer.value : null
}

// WeChat ends a call with a result text such as "login:fail auth deny", meant for developers;
// these turn it into the words a user reads. A reason already in Chinese is shown as WeChat gives it.
const HAN = /\p{Script=Han}/u

/** English reasons WeChat and its SDKs give, in the order they are tried. */
const KNOWN_REASONS: [RegExp, string][] = [
  [/auth\s*den(y|ied)|cancel|user\s*refused/i, 'cancel'],
  [/not\s*install|no\s*app|unsupport/i, '您的手机未安装微信或版本过低'],
  [/network|timeout|timed\s*out|offline/i, '网络异常，请稍后重试'],
]

/** The part after "api:fail", or the whole text when it has no such prefix. */
function reasonOf(errMsg: string): string {
  const at = errMsg.indexOf(':fail')
  return (at < 0 ? errMsg : errMsg.slice(at + ':fail'.length)).trim()
}

/** The reason in words: 'cancel' when the user refused or cancelled, '' when none can be told. */
function wordsOf(errMsg: string): string {
  const reason = reasonOf(errMsg)
  for (const [pattern, words] of KNOWN_REASONS) if (pattern.test(reason)) return words
  return HAN.test(reason) ? reason : ''
}

/** What a refused or failed WeChat sign-in says. */
export function wechatSignInFailure(errMsg: string): string {
  const words = wordsOf(errMsg)
  if (words === 'cancel') return '您已取消微信授权'
  return words ? `微信登录失败：${words}` : '微信登录失败，请稍后重试'
}

/** What a failed WeChat payment says; a cancelled one is not a failure and is told by its caller. */
export function wechatPayFailure(errMsg: string): string {
  const words = wordsOf(errMsg)
  return words && words !== 'cancel' ? `支付失败：${words}` : '支付失败'
}

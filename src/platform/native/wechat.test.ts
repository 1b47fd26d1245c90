/*
 * Checks WeChat inside the shell over a fake Capacitor bridge in three settings: plugin linked and
 * app installed, plugin linked without the app, and plugin not linked. `shell` sets the plugins'
 * answers and passes a recording sandbox to `createNativeWeChat`. `used` then shows whether a call
 * reached the sandbox, and the bridge shows which plugin methods were called. Failures are
 * expected as the API name, ':fail ' and a reason.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { installBridge, refusal, type Handlers } from '../../testing/capacitor'
import type { ShareOptions, WeChat } from '../types'

const bridge = installBridge()
/**
 * Filled by `beforeAll`, because a static import would run before `installBridge()`.
 */
let createNativeWeChat: (sandbox: WeChat) => WeChat

beforeAll(async () => {
  // Capacitor's packages load after the bridge is in the page, as in the shell.
  ;({ createNativeWeChat } = await import('./wechat'))
})

/** The browser's sandbox, standing in until the operator links the plugin. */
function sandbox() {
  // Keeps the names in call order, so a case can check both that the sandbox was used and in what
  // sequence.
  const used: string[] = []
  const wx: WeChat = {
    // This token differs from the plugin's 'TOKEN-1', so a sign-in result shows where it came
    // from.
    login: async () => (used.push('login'), { ok: true, access_token: 'SANDBOX' }),
    getUserProfile: async () => (used.push('getUserProfile'), { ok: true, userInfo: { nickName: '模拟' } }),
    pay: async () => (used.push('pay'), { ok: true, errMsg: 'requestPayment:ok' }),
    share: async () => (used.push('share'), { ok: true, errMsg: 'share:ok' }),
  }
  return { wx, used }
}

function shell(plugins: Handlers) {
  bridge.answer('android', plugins)
  const s = sandbox()
  return { ...s, wechat: createNativeWeChat(s.wx) }
}

/**
 * `methods` is spread last, so a case could also replace `isInstalled`.
 */
const linked = (methods: Handlers[string]): Handlers => ({ QorviWechat: { isInstalled: () => ({ installed: true }), ...methods } })
/**
 * Has every kind of field the cases use, mini program included; the linked plugin must receive it
 * unchanged.
 */
const card: ShareOptions = {
  scene: 'session',
  title: '一起来拆魔盒',
  imageUrl: 'https://img.test/share.png',
  miniProgram: { id: 'gh_1', path: 'pages/index/index?invite_code=AB12', kind: 0 },
}

describe('WeChat in the shell with the plugin linked', () => {
  it('signs in, reads the profile, pays and shares through the plugin', async () => {
    const { wechat, used } = shell(
      linked({
        login: () => ({ access_token: 'TOKEN-1' }),
        getUserInfo: () => ({ userInfo: { nickName: '小盒', openid: 'o1' } }),
        // The plugin resolves payment and sharing with nothing, so the 'requestPayment:ok' and
        // 'share:ok' texts expected below do not come from it.
        pay: () => undefined,
        share: () => undefined,
      }),
    )
    expect(await wechat.login()).toEqual({ ok: true, access_token: 'TOKEN-1' })
    expect(await wechat.getUserProfile('TOKEN-1')).toEqual({ ok: true, userInfo: { nickName: '小盒', openid: 'o1' } })
    // Order information given as a string goes on as that string, which is why its quotes appear
    // escaped in the recorded call.
    expect(await wechat.pay('{"prepayid":"wx1"}')).toEqual({ ok: true, errMsg: 'requestPayment:ok' })
    expect(await wechat.share(card)).toEqual({ ok: true, errMsg: 'share:ok' })
    // The installed checks are filtered out, so this list fixes the order and arguments of the
    // real calls but not how often the app was looked for.
    expect(bridge.callsTo('QorviWechat').filter((c) => c !== 'isInstalled')).toEqual([
      'login',
      'getUserInfo {"access_token":"TOKEN-1"}',
      'pay {"orderInfo":"{\\"prepayid\\":\\"wx1\\"}"}',
      `share ${JSON.stringify(card)}`,
    ])
    expect(used).toEqual([])
  })

  // With the code CANCELLED the reason becomes 'cancel' and the plugin's own message is dropped.
  // Without it the message is passed on as it is.
  it.each([
    ['cancelled', refusal('user cancelled', 'CANCELLED'), 'cancel'],
    ['refused', refusal('支付环境异常'), '支付环境异常'],
  ])('reports each call the user %s in WeChat with the result text the screens read', async (_, error, reason) => {
    const reject = () => Promise.reject(error)
    const { wechat } = shell(linked({ login: reject, getUserInfo: reject, pay: reject, share: reject }))
    expect(await wechat.login()).toEqual({ ok: false, errMsg: `login:fail ${reason}` })
    // The prefix is the name the screens know, not the plugin's: `getUserInfo` fails as
    // 'getUserProfile' and `pay` as 'requestPayment'.
    expect(await wechat.getUserProfile('T')).toEqual({ ok: false, errMsg: `getUserProfile:fail ${reason}` })
    expect(await wechat.pay({})).toEqual({ ok: false, errMsg: `requestPayment:fail ${reason}` })
    expect(await wechat.share(card)).toEqual({ ok: false, errMsg: `share:fail ${reason}` })
  })
})

describe('WeChat in the shell on a phone without the WeChat app', () => {
  // `extra` adds further plugins, such as the system share sheet, beside a WeChat plugin that
  // finds no app.
  const absent = (extra: Handlers = {}) => ({ QorviWechat: { isInstalled: () => ({ installed: false }) }, ...extra })

  // An installed check that rejects counts as no app. That differs from a plugin that is not
  // linked at all, where the calls go to the sandbox.
  it.each([
    ['says so', absent()],
    ['cannot tell', { QorviWechat: { isInstalled: () => Promise.reject(refusal('SDK not registered')) } }],
  ])('fails sign-in and payment as not installed when the plugin %s, asking WeChat for neither', async (_, plugins) => {
    const { wechat, used } = shell(plugins)
    expect(await wechat.login()).toEqual({ ok: false, errMsg: 'login:fail not installed' })
    expect(await wechat.pay({})).toEqual({ ok: false, errMsg: 'requestPayment:fail not installed' })
    // One check for each of the two calls: the first answer is not reused for the second.
    expect(bridge.callsTo('QorviWechat')).toEqual(['isInstalled', 'isInstalled'])
    expect(used).toEqual([])
  })

  // The chosen activity is left out of the result. 'Share canceled' becomes 'cancel', while any
  // other message is kept as the reason.
  it.each([
    ['shared', () => ({ activityType: 'com.apple.UIKit.activity.Message' }), { ok: true, errMsg: 'share:ok' }],
    ['cancelled', () => Promise.reject(refusal('Share canceled')), { ok: false, errMsg: 'share:fail cancel' }],
    ['failed', () => Promise.reject(refusal('No activity found')), { ok: false, errMsg: 'share:fail No activity found' }],
  ])('shares through the system sheet: %s', async (_, share, result) => {
    const { wechat } = shell(absent({ Share: { canShare: () => ({ value: true }), share } }))
    // The sheet has no scene or image field: the title serves as both title and text, and the
    // image address goes out as `url`.
    expect(await wechat.share({ scene: 'timeline', title: '一起来拆魔盒', imageUrl: 'https://img.test/share.png' })).toEqual(result)
    expect(bridge.callsTo('Share')).toEqual([
      'canShare',
      'share {"title":"一起来拆魔盒","text":"一起来拆魔盒","url":"https://img.test/share.png"}',
    ])
  })

  it('fails the share when the phone has no share sheet', async () => {
    // No `share` handler is given, since a negative `canShare` has to end the call before the
    // sheet is opened.
    const { wechat } = shell(absent({ Share: { canShare: () => ({ value: false }) } }))
    expect(await wechat.share(card)).toEqual({ ok: false, errMsg: 'share:fail not installed' })
  })
})

describe('WeChat in a shell the plugin is not linked into', () => {
  it('uses the sandbox for every call, as the browser does', async () => {
    // No plugin is answered at all, so the missing WeChat plugin alone must send the calls to the
    // sandbox.
    const { wechat, used } = shell({})
    expect(await wechat.login()).toEqual({ ok: true, access_token: 'SANDBOX' })
    expect(await wechat.getUserProfile('SANDBOX')).toEqual({ ok: true, userInfo: { nickName: '模拟' } })
    expect(await wechat.pay({})).toEqual({ ok: true, errMsg: 'requestPayment:ok' })
    expect(await wechat.share(card)).toEqual({ ok: true, errMsg: 'share:ok' })
    // Each call reaches the sandbox exactly once and in the order made, payment and sharing
    // included.
    expect(used).toEqual(['login', 'getUserProfile', 'pay', 'share'])
  })
})

// The test platform: records what the app shows and sends, and answers with scripted replies.
import { operations, type OpName } from '../service/catalogue'
import type { Json } from '../service/form'
import type {
  DownloadResult,
  HttpResult,
  ModalOptions,
  ModalOutcome,
  PickedImage,
  Platform,
  Position,
  ScanResult,
  ToastOptions,
  TrackOutcome,
  WxLoginResult,
  WxPayResult,
  WxProfileResult,
} from '../platform/types'

/**
 * `answer` tells the two forms apart by the `http` key. An envelope is turned into JSON inside a
 * 200 reply, while an `http` result is handed to the app as it stands, which is how a test plays a
 * transport outcome.
 */
export type Reply = { envelope: Record<string, unknown> } | { http: HttpResult }

/** a success envelope with this data */
export const ok = (data: Json = {}): Reply => ({ envelope: { errcode: 0, message: '', data } })
/** an error envelope */
export const fail = (errcode: number, message = '', data: Json = null): Reply => ({ envelope: { errcode, message, data } })
/** a transport outcome or an arbitrary body */
export const raw = (http: HttpResult): Reply => ({ http })

/**
 * A single reply answers every call. A list is used up in order until one reply is left, and that
 * one then repeats: [A, B] answers A, B, B. It must hold at least one reply. A function sees the
 * parsed fields and may return a promise, so a test can hold the answer back.
 */
export type Script = Reply | Reply[] | ((fields: Record<string, string>) => Reply | Promise<Reply>)

/**
 * `op` is null for a picture upload and for a request that matches no catalogue entry, so `sent`
 * finds neither; look for those in `requests`.
 */
export interface SentRequest {
  op: OpName | null
  method: 'GET' | 'POST'
  url: string
  path: string
  /** the fields in the order they were sent */
  fields: Record<string, string>
  order: string[]
  /** list fields, by name without the [] */
  lists: Record<string, string[]>
}

/**
 * Compares method and path with the queries cut from both sides; the first catalogue entry that
 * fits wins.
 */
function matchOp(method: string, path: string): OpName | null {
  const bare = path.split('?')[0]
  for (const op of operations) {
    if (op.method !== method) continue
    const opBare = op.path.split('?')[0]
    // `wxLogin` matches by prefix, so its address may go on after the catalogue path; the other
    // operations need the whole path to be equal.
    if (op.name === 'wxLogin' ? bare.startsWith(opBare) : bare === opBare) return op.name as OpName
  }
  return null
}

/**
 * Reads a query string or form body. A plain name sent twice keeps its last value but stands twice
 * in `order`: a=1&b[]=2&b[]=3&a=4 gives fields {a: '4'}, order ['a', 'a'] and lists {b: ['2',
 * '3']}.
 */
function parse(text: string) {
  const fields: Record<string, string> = {}
  const order: string[] = []
  const lists: Record<string, string[]> = {}
  for (const [k, v] of new URLSearchParams(text)) {
    if (k.endsWith('[]')) (lists[k.slice(0, -2)] ??= []).push(v)
    else {
      fields[k] = v
      order.push(k)
    }
  }
  return { fields, order, lists }
}

export interface TestPlatformOptions {
  address?: string
  scripts?: Partial<Record<OpName, Script>>
  /** what local storage holds when the app starts, as an earlier run left it */
  stored?: Record<string, unknown>
}

/**
 * The arrays and objects returned are the very ones the platform reads and writes, so a test can
 * queue an answer or change a setting after the app has started, and the next call sees it. Queues
 * are taken from the front, with a fixed fallback once empty.
 */
export function createTestPlatform(options: TestPlatformOptions = {}) {
  // A shallow copy: setting `scripts[op]` later leaves the caller's options alone, but a list of
  // replies is still the caller's array and gets shorter as it is played.
  const scripts: Partial<Record<OpName, Script>> = { ...options.scripts }
  const requests: SentRequest[] = []
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const modalAnswers: ModalOutcome[] = []
  const sheetAnswers: (number | null)[] = []
  const sheets: { items: string[]; title?: string }[] = []
  const loading: ('show' | 'hide')[] = []
  // Values are held as JSON text, the form `storage.set` writes, so a test that looks into `store`
  // directly must parse them.
  const store = new Map<string, string>(Object.entries(options.stored ?? {}).map(([k, v]) => [k, JSON.stringify(v)]))
  const historyLog: string[] = []
  let moveListener: ((depth: number | null, address: string | null) => void) | null = null
  const wx = {
    login: [] as WxLoginResult[],
    profile: [] as WxProfileResult[],
    pay: [] as WxPayResult[],
    payCalls: [] as unknown[],
  }
  const device = {
    position: null as Position | null,
    platform: 'ios' as 'ios' | 'android' | 'web',
    statusBarHeight: 20,
    clipboard: [] as string[],
    scans: [] as ScanResult[],
    /** the pictures each chooseImages call gives, in turn */
    picks: [] as PickedImage[][],
    /** the count each chooseImages call asked for */
    chooseCalls: [] as number[],
    /** how the picture uploads end, in turn; a success with the file's name once none is left */
    uploads: [] as (HttpResult | Promise<HttpResult>)[],
    /** when the device is next idle: at once unless a test holds it */
    idle: Promise.resolve(),
  }
  const tracking = {
    replies: [] as (TrackOutcome | Promise<TrackOutcome>)[],
    calls: [] as { com: string; num: string }[],
  }
  const pkg = {
    version: '1.0.0',
    download: { status: 200, filePath: '/tmp/qorvi.apk' } as DownloadResult,
    install: { ok: true } as { ok: boolean; message?: string },
    calls: [] as string[],
  }

  // GET fields come from the query, POST fields from the body. The request is recorded before its
  // script runs, so a test holding a reply back can already see what was sent.
  async function answer(method: 'GET' | 'POST', url: string, body: string): Promise<HttpResult> {
    const [path, query = ''] = url.split('?')
    const parsed = parse(method === 'GET' ? query : body)
    const op = matchOp(method, path)
    requests.push({ op, method, url, path, ...parsed })
    const script = op ? scripts[op] : undefined
    let reply: Reply
    // An operation without a script, or an unknown path, succeeds with empty data.
    if (script === undefined) reply = ok({})
    else if (typeof script === 'function') reply = await script(parsed.fields)
    else if (Array.isArray(script)) reply = script.length > 1 ? script.shift()! : script[0]
    else reply = script
    // An error envelope also travels with status 200, since its failure is told by `errcode` in
    // the body.
    if ('http' in reply) return reply.http
    return { kind: 'reply', status: 200, body: JSON.stringify(reply.envelope) }
  }

  const platform: Platform = {
    ui: {
      // A bare text is stored as a title, so that `toastTexts` reads both forms alike.
      toast: (o) => void toasts.push(typeof o === 'string' ? { title: o } : o),
      modal: async (o) => {
        modals.push(o)
        // Without a queued answer a modal counts as cancelled, so a test of the confirmed path
        // must queue its outcome first.
        return modalAnswers.shift() ?? 'cancel'
      },
      showLoading: () => void loading.push('show'),
      hideLoading: () => void loading.push('hide'),
      actionSheet: async (items, title) => {
        sheets.push({ items, title })
        return sheetAnswers.length ? sheetAnswers.shift()! : null
      },
    },
    storage: {
      // Each read parses anew, so changing a value that was read does not change what is stored.
      get: <T>(k: string) => (store.has(k) ? (JSON.parse(store.get(k)!) as T) : undefined),
      set: (k, v) => void store.set(k, JSON.stringify(v)),
      remove: (k) => void store.delete(k),
    },
    http: {
      post: (url, body) => answer('POST', url, body),
      get: (url) => answer('GET', url, ''),
      upload: async (url, file, fields) => {
        // The file is recorded by name under `fields.file` but left out of `order`, and `path`
        // keeps the whole url, query included.
        requests.push({
          op: null,
          method: 'POST',
          url,
          path: url,
          fields: { ...fields, file: file.name },
          order: Object.keys(fields),
          lists: {},
        })
        // A queued promise keeps the upload pending until the test resolves it.
        const scripted = device.uploads.shift()
        if (scripted) return scripted
        return { kind: 'reply', status: 200, body: JSON.stringify({ errcode: 0, data: { file_url: `https://img.test/${file.name}` } }) }
      },
    },
    device: {
      systemInfo: () => ({ platform: device.platform, statusBarHeight: device.statusBarHeight, windowWidth: 375, windowHeight: 812 }),
      lockPortrait: async () => undefined,
      // Read at the time of the call: a test must put its own promise in `device.idle` before the
      // app asks.
      whenIdle: () => device.idle,
      setClipboard: async (t) => {
        device.clipboard.push(t)
        return true
      },
      scanCode: async () => device.scans.shift() ?? { ok: false, message: 'scanCode:fail cancel' },
      makePhoneCall: () => undefined,
      openMap: () => undefined,
      chooseImages: async (count) => {
        device.chooseCalls.push(count)
        return device.picks.shift() ?? []
      },
      previewImages: () => undefined,
      position: async () => device.position,
    },
    appPackage: {
      version: async () => pkg.version,
      download: async (url) => {
        // Downloads and installs share one list, so their order can be checked.
        pkg.calls.push(`download ${url}`)
        return pkg.download
      },
      install: async (path) => {
        pkg.calls.push(`install ${path}`)
        return pkg.install
      },
    },
    wechat: {
      // Login fails unless scripted, whereas the profile below succeeds by default.
      login: async () => wx.login.shift() ?? { ok: false, errMsg: 'login:fail not scripted' },
      getUserProfile: async () => wx.profile.shift() ?? { ok: true, userInfo: { nickName: '测试' } },
      pay: async (info) => {
        wx.payCalls.push(info)
        return wx.pay.shift() ?? { ok: false, errMsg: 'requestPayment:fail cancel' }
      },
      share: async () => ({ ok: true, errMsg: 'share:ok' }),
    },
    qqmap: {
      reverseGeocoder: async () => ({ ok: false, message: 'not scripted' }),
      geocoder: async () => ({ ok: false, message: 'not scripted' }),
      calculateDistance: async () => ({ ok: false, message: 'not scripted' }),
    },
    kuaidi100: {
      query: async (com, num) => {
        tracking.calls.push({ com, num })
        return tracking.replies.shift() ?? { ok: false, message: 'not scripted' }
      },
    },
    history: {
      initialAddress: () => options.address ?? null,
      push: (a, d) => void historyLog.push(`push ${d} ${a}`),
      replace: (a, d) => void historyLog.push(`replace ${d} ${a}`),
      back: (n) => void historyLog.push(`back ${n}`),
      // Holds one listener; a later registration replaces the earlier one.
      onMove: (fn) => void (moveListener = fn),
    },
  }

  return {
    platform,
    scripts,
    requests,
    toasts,
    modals,
    modalAnswers,
    sheets,
    sheetAnswers,
    loading,
    store,
    historyLog,
    wx,
    device,
    tracking,
    pkg,
    /** the system back key: the browser moved to this depth */
    systemBack(depth: number) {
      // Does nothing until the app has registered its listener.
      moveListener?.(depth, null)
    },
    /** the requests sent for one operation */
    sent(op: OpName) {
      // A new array on each call, so requests sent later need another call.
      return requests.filter((r) => r.op === op)
    },
    toastTexts: () => toasts.map((t) => t.title),
  }
}

export type TestPlatform = ReturnType<typeof createTestPlatform>

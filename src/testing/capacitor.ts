// A double of the native shell's bridge, the boundary where Capacitor's packages hand a plugin call to the
// phone: it records each call and answers it from the test's handlers. A method the test gives no handler for
// is missing from the shell, and rejects as Capacitor does then; a handler that throws is the plugin refusing.
export type Handler = (options: Record<string, unknown>) => unknown
export type Handlers = Record<string, Record<string, Handler>>

export interface PluginCall {
  plugin: string
  method: string
  options: Record<string, unknown>
}

export interface BridgeDouble {
  calls: PluginCall[]
  /** the calls made to one plugin, as "method" or "method options-as-JSON" when they carry options */
  callsTo(plugin: string): string[]
  /** sends an event to the listeners the app added */
  emit(plugin: string, event: string, data: unknown): void
  /** a new shell: this system, these handlers, no calls and no listeners yet */
  answer(os: 'android' | 'ios', handlers: Handlers): void
}

/** What a plugin rejects with: the native side's reason and, when it gives one, its code. */
export function refusal(message: string, code?: string): Error & { code?: string } {
  return Object.assign(new Error(message), code ? { code } : {})
}

/** The plugins of the shell and the methods the app may call on them. */
const SHELL_PLUGINS: Record<string, string[]> = {
  App: ['getInfo'],
  Filesystem: ['downloadFile'],
  FileOpener: ['open'],
  ScreenOrientation: ['lock'],
  Clipboard: ['write'],
  Geolocation: ['getCurrentPosition'],
  BarcodeScanner: [
    'isSupported',
    'isGoogleBarcodeScannerModuleAvailable',
    'installGoogleBarcodeScannerModule',
    'checkPermissions',
    'requestPermissions',
    'scan',
  ],
  Share: ['canShare', 'share'],
  QorviWechat: ['isInstalled', 'login', 'getUserInfo', 'pay', 'share'],
}

type Listener = { plugin: string; event: string; id: string; callback: (data: unknown) => void }

/**
 * Puts the bridge in the page as the shell does before any script runs. Capacitor's packages read it when they
 * load, once per test file: install it first and import them after, then give each test its shell with `answer`.
 */
export function installBridge(): BridgeDouble {
  const calls: PluginCall[] = []
  const listeners: Listener[] = []
  let handlers: Handlers = {}
  let nextId = 0
  const g = globalThis as Record<string, unknown>
  g.Capacitor = {
    PluginHeaders: Object.entries(SHELL_PLUGINS).map(([name, methods]) => ({
      name,
      methods: [
        ...methods.map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
      ],
    })),
    convertFileSrc: (path: string) => `https://localhost/_capacitor_file_${path.replace(/^file:\/\//, '')}`,
    nativeCallback(plugin: string, method: string, options: Record<string, unknown>, callback: (data: unknown) => void) {
      calls.push({ plugin, method, options })
      const id = String(++nextId)
      listeners.push({ plugin, event: String(options.eventName), id, callback })
      return id
    },
    async nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      calls.push({ plugin, method, options })
      if (method === 'removeListener') {
        const at = listeners.findIndex((l) => l.plugin === plugin && l.id === options.callbackId)
        if (at >= 0) listeners.splice(at, 1)
        return undefined
      }
      const handler = handlers[plugin]?.[method]
      if (!handler) throw refusal(`"${plugin}" plugin is not implemented on this shell`, 'UNIMPLEMENTED')
      return handler(options)
    },
  }
  return {
    calls,
    callsTo: (plugin) =>
      calls
        .filter((c) => c.plugin === plugin)
        .map((c) => (c.options && Object.keys(c.options).length ? `${c.method} ${JSON.stringify(c.options)}` : c.method)),
    emit(plugin, event, data) {
      for (const l of listeners) if (l.plugin === plugin && l.event === event) l.callback(data)
    },
    answer(os, next) {
      handlers = next
      calls.length = 0
      listeners.length = 0
      delete g.androidBridge
      delete g.webkit
      if (os === 'android') g.androidBridge = { postMessage: () => undefined }
      else g.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } }
    },
  }
}

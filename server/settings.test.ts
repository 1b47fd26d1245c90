import { mkdirSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { join } from 'node:path'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEV_SERVER_OWN, listenAddress, listenAt, loadSettingsFiles, localServiceUrl, SettingProblem } from './settings'
import { tempFolder } from './temp-folders'

function folder(files: Record<string, string>): string {
  const dir = tempFolder('qorvi-settings-')
  mkdirSync(dir, { recursive: true })
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
  return dir
}

describe('settings files', () => {
  it('are read as the client build reads them: the environment first, then .env.production.local down to .env', () => {
    const dir = folder({
      '.env': 'PORT=9001\nHOST=0.0.0.0\nDATA_DIR=./from-env\n# a note\nLOG_LEVEL="warn"\n',
      '.env.local': 'PORT=9002\nDATA_DIR=./from-local\n',
      '.env.production': 'PORT=9003\n',
      '.env.production.local': 'DEMO_MOBILE=13700137000\n',
    })
    const env: NodeJS.ProcessEnv = { HOST: '127.0.0.2', STORE_MODE: '' }
    expect(loadSettingsFiles(dir, env)).toEqual(['.env.production.local', '.env.production', '.env.local', '.env'])
    expect(env).toEqual({
      HOST: '127.0.0.2',
      STORE_MODE: '',
      PORT: '9003',
      DATA_DIR: './from-local',
      LOG_LEVEL: 'warn',
      DEMO_MOBILE: '13700137000',
    })
  })

  it('may be absent', () => {
    const env: NodeJS.ProcessEnv = {}
    expect(loadSettingsFiles(folder({}), env)).toEqual([])
    expect(env).toEqual({})
  })
})

describe('the address of the service', () => {
  // An empty PORT or HOST counts as unset, because the defaults are applied with ||. A wildcard
  // host is swapped for its loopback address in the URL only: '::' is still listened on as '::',
  // but reached as [::1], in brackets because it contains colons.
  it.each([
    [{}, 8080, '127.0.0.1', 'http://127.0.0.1:8080'],
    [{ PORT: '', HOST: '' }, 8080, '127.0.0.1', 'http://127.0.0.1:8080'],
    [{ PORT: '9090' }, 9090, '127.0.0.1', 'http://127.0.0.1:9090'],
    [{ PORT: '9090', HOST: '0.0.0.0' }, 9090, '0.0.0.0', 'http://127.0.0.1:9090'],
    [{ HOST: '::' }, 8080, '::', 'http://[::1]:8080'],
    [{ HOST: 'store.local' }, 8080, 'store.local', 'http://store.local:8080'],
  ])('%o listens on %i at %s and is reached at %s', (env, port, host, url) => {
    expect(listenAddress(env)).toEqual({ port, host })
    expect(localServiceUrl(env)).toBe(url)
  })
})

describe('listening', () => {
  it('on a port another program holds says, in one line, which setting to change', async () => {
    const holder = createServer()
    // Port 0 lets the system pick a free port, which the holder keeps open while the app tries to
    // take it.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve))
    const { port } = holder.address() as AddressInfo
    const app = Fastify()
    try {
      // The catch turns the rejection into a value. Had listening succeeded, this would be the
      // address string and the instance check below would fail.
      const failure = await listenAt(app, { port, host: '127.0.0.1' }).catch((e: unknown) => e)
      expect(failure).toBeInstanceOf(SettingProblem)
      expect((failure as Error).message).toBe(
        `Port ${port} on 127.0.0.1 is in use by another program: set PORT to a free port (in the environment or in .env).`,
      )
    } finally {
      await app.close()
      await new Promise((resolve) => holder.close(resolve))
    }
  })

  it('on a free port gives the address it listens at', async () => {
    const app = Fastify()
    try {
      expect(await listenAt(app, { port: 0, host: '127.0.0.1' })).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    } finally {
      await app.close()
    }
  })
})

describe('the paths the dev server keeps', () => {
  // The last two rows guard the pattern's edges: index.html must be followed by ?, # or the end,
  // and src by a slash, so /index.html.bak and /srcset go to the service.
  it.each([
    ['/', true],
    ['/?invite_code=AB', true],
    ['/index.html', true],
    ['/@vite/client', true],
    ['/@id/__x00__plugin-vue:export-helper', true],
    ['/@fs/work/node_modules/x.js', true],
    ['/__open-in-editor?file=a', true],
    ['/src/main.ts', true],
    ['/node_modules/.vite/deps/vant.js?v=1', true],
    ['/app.index/index/banner_list', false],
    ['/wxLogin/', false],
    ['/art/photo/1.svg', false],
    ['/goods-art/thumb/7.svg?t=x', false],
    ['/kuaidi100/poll/query.do', false],
    ['/private/a.png?ds_token=T', false],
    ['/uploads/a.png', false],
    ['/sandbox/sms/last?mobile=1', false],
    ['/ws/geocoder/v1/?location=1', false],
    ['/invite/qr/AB.png', false],
    ['/index.html.bak', false],
    ['/srcset', false],
  ])('%s is the dev server’s own: %s', (path, own) => {
    expect(DEV_SERVER_OWN.test(path)).toBe(own)
  })
})

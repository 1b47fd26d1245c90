// @vitest-environment node
// The provider settings production reads from the environment: a complete set, each thing that can be wrong with one
// said in one line, and a production start refused without them.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStore, type TestStore } from '../testing'
import { PROVIDER_SETTINGS, providerSettingsFromEnv, standInKeyDir, standInSettings, type ProviderSettings } from './index'

let s: TestStore
let settings: ProviderSettings

// standInSettings also writes the key and certificate files to disk, and the cases below need them
// there.
beforeAll(async () => {
  s = await startStore()
  settings = (await standInSettings(s.app.store.db, s.dataDir)).settings
})
afterAll(() => s.app.close())

describe('production settings', () => {
  // Holds just the settings that have no default, for the default SMS cloud. It is a function
  // because the folder is known only once beforeAll has run, and the PEM files must be real ones,
  // since the settings code parses them. The slash ending the notice address is there to be
  // trimmed.
  const complete = () => {
    const dir = standInKeyDir(s.dataDir)
    return {
      TENCENT_SMS_SECRET_ID: 'AKIDexample',
      TENCENT_SMS_SECRET_KEY: 'secret',
      TENCENT_SMS_SDK_APP_ID: '1400000001',
      TENCENT_SMS_SIGN_NAME: 'Qorvi盒子',
      TENCENT_SMS_TEMPLATE_ID: '123456',
      WECHAT_APP_ID: 'wx1234567890',
      WECHAT_APP_SECRET: 'app-secret',
      WXPAY_MCH_ID: '1600000001',
      WXPAY_MCH_SERIAL: 'ABC123',
      WXPAY_MCH_KEY_FILE: join(dir, 'merchant-key.pem'),
      WXPAY_API_V3_KEY: 'v'.repeat(32),
      WXPAY_PLATFORM_CERT_FILE: join(dir, 'platform-cert.pem'),
      WXPAY_NOTICE_BASE: 'https://shop.example.com/',
    } as Record<string, string>
  }

  it('reads a complete set, with the defaults and the certificate serial', () => {
    const check = providerSettingsFromEnv(complete())
    // Shows the problem text if the set is refused, and narrows the type so that `settings` can be
    // read below.
    if (!check.ok) throw new Error(check.problem)
    expect(check.settings.sms.endpoint).toBe('https://sms.tencentcloudapi.com')
    expect(check.settings.wxpay).toMatchObject({ endpoint: 'https://api.mch.weixin.qq.com', noticeBase: 'https://shop.example.com' })
    // No platform key id is given, so the serial can only come from the certificate file.
    expect(check.settings.wxpay.platformSerial).toBe(settings.wxpay.platformSerial)
  })

  // The checks run in a fixed order and stop at the first problem: cloud name, missing settings,
  // key length, https address, then the files. An empty key therefore counts as missing, while
  // `short`, at 5 bytes, reaches the length check. Endpoints do not appear among the missing names
  // because they have defaults.
  it.each([
    ['nothing set', () => ({}), /^missing provider settings: TENCENT_SMS_SECRET_ID, .*WXPAY_NOTICE_BASE$/],
    ['no API v3 key', () => ({ ...complete(), WXPAY_API_V3_KEY: '' }), /^missing provider settings: WXPAY_API_V3_KEY$/],
    ['a short API v3 key', () => ({ ...complete(), WXPAY_API_V3_KEY: 'short' }), /^WXPAY_API_V3_KEY must be 32 characters$/],
    [
      'a notice address that is not https',
      () => ({ ...complete(), WXPAY_NOTICE_BASE: 'http://shop.example.com' }),
      /^WXPAY_NOTICE_BASE must be the https address of the store/,
    ],
    ['an SMS cloud it does not know', () => ({ ...complete(), SMS_PROVIDER: 'other' }), /^SMS_PROVIDER must be tencent or aliyun$/],
    [
      'Alibaba Cloud chosen without its keys',
      () => ({ ...complete(), SMS_PROVIDER: 'aliyun' }),
      /^missing provider settings: ALIYUN_SMS_ACCESS_KEY_ID, ALIYUN_SMS_ACCESS_KEY_SECRET, ALIYUN_SMS_SIGN_NAME, ALIYUN_SMS_TEMPLATE_CODE$/,
    ],
    [
      'a key file that is not there',
      () => ({ ...complete(), WXPAY_MCH_KEY_FILE: '/nowhere/key.pem' }),
      /^unreadable provider key or certificate: /,
    ],
  ])('says in one line what is wrong with %s', (_, env, problem) => {
    const check = providerSettingsFromEnv(env())
    expect(check.ok).toBe(false)
    // Needed for the type only; the expectation above has already failed the test if the settings
    // were accepted.
    if (!check.ok) {
      expect(check.problem).toMatch(problem)
      expect(check.problem).not.toContain('\n')
    }
  })

  it('refuses to start in production without them, naming them in one line', () => {
    const env: Record<string, string | undefined> = { ...process.env, STORE_MODE: 'production', DATA_DIR: join(s.dataDir, 'never-made') }
    // Settings of the machine running the tests would otherwise reach the child process and change
    // which names are missing.
    for (const name of Object.keys(PROVIDER_SETTINGS)) delete env[name]
    // The script path is relative, so the tests must be run from the project's root folder.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts', '--no-settings-files'], { env, encoding: 'utf8' })
    expect(run.status).toBe(1)
    // Comparing the whole array allows exactly one line on stderr, so a stack trace or a further
    // warning fails the test.
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/cannot start in production mode: missing provider settings: TENCENT_SMS_SECRET_ID, /),
    ])
  })
})

// Runs Capacitor's command line for the native shells; `sync` also makes the missing projects and writes the
// application id and the app's version into them, since Capacitor sets those only when it makes a project.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { APP_ID } from '../capacitor.config'

/**
 * Capacitor's command line, taken from the npm registry for the command only: it needs a newer Node than the app and
 * the store service run on, so it is not among the project's packages (their install stays free of engine warnings).
 */
const CLI_PACKAGE = '@capacitor/cli@8.5.2'
const CLI_NODE_MAJOR = 22

function cap(args: string[]): void {
  const major = Number(process.versions.node.split('.')[0])
  // An older Node runs the command line on a Node 22 taken from the registry as well; npm, which still runs on the
  // older one, would warn that the command line's engine is unsupported, which is not so for the Node it runs on.
  const node = major >= CLI_NODE_MAJOR ? [] : [`--package=node@${CLI_NODE_MAJOR}`, '--loglevel=error']
  const [command, ...rest] = ['npm', 'exec', '--yes', ...node, `--package=${CLI_PACKAGE}`, '--', 'cap', ...args]
  const run = spawnSync(command, rest, { stdio: 'inherit' })
  if (run.status !== 0) process.exit(run.status ?? 1)
}

/** The version name and number the app reports (src/config.ts), so the shell's own version agrees with it. */
function appVersion(): { name: string; code: string } {
  const source = readFileSync('src/config.ts', 'utf8')
  const name = /appVersion: '([0-9.]+)'/.exec(source)?.[1]
  const code = /appVersionCode: '([0-9]+)'/.exec(source)?.[1]
  if (!name || !code) throw new Error('src/config.ts names no appVersion and appVersionCode')
  return { name, code }
}

function rewrite(file: string, edits: [RegExp, string][]): void {
  const before = readFileSync(file, 'utf8')
  let after = before
  for (const [pattern, value] of edits) {
    if (!pattern.test(after)) throw new Error(`${file} has no ${pattern.source}`)
    after = after.replace(pattern, () => value)
  }
  if (after !== before) writeFileSync(file, after)
}

/** Reverse-domain segments only: the id is written into build files, so it is checked before anything runs. */
function checkAppId(): void {
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(APP_ID))
    throw new Error(`APP_ID ${JSON.stringify(APP_ID)} is not an application id`)
}

function writeIdentity(): void {
  const { name, code } = appVersion()
  rewrite('android/app/build.gradle', [
    [/applicationId "[^"]*"/, `applicationId "${APP_ID}"`],
    [/versionCode \d+/, `versionCode ${code}`],
    [/versionName "[^"]*"/, `versionName "${name}"`],
  ])
  rewrite('ios/App/App.xcodeproj/project.pbxproj', [
    [/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`],
    [/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${name};`],
    [/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${code};`],
  ])
}

const args = process.argv.slice(2)
if (args[0] === 'sync') {
  checkAppId()
  if (!existsSync('android')) cap(['add', 'android'])
  // The code scanner's iOS library comes only as a CocoaPods pod.
  if (!existsSync('ios')) cap(['add', 'ios', '--packagemanager', 'CocoaPods'])
  cap(args)
  writeIdentity()
} else cap(args)

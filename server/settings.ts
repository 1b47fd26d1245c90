// Where the service's settings come from, and the address it listens on: the service, `npm run dev`'s proxy and
// the start-up read them the same way.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseEnv } from 'node:util'

/** The settings files `vite build` reads, strongest first: the service reads the same ones. */
export const SETTINGS_FILES = ['.env.production.local', '.env.production', '.env.local', '.env']

/**
 * Takes into `env` the settings of the files in `dir` that `env` does not hold yet: a setting of the environment
 * itself wins over every file, and an earlier file of SETTINGS_FILES over a later one. Gives the files read.
 */
export function loadSettingsFiles(dir: string, env: NodeJS.ProcessEnv = process.env): string[] {
  const read: string[] = []
  for (const name of SETTINGS_FILES) {
    const file = join(dir, name)
    if (!existsSync(file)) continue
    read.push(name)
    for (const [key, value] of Object.entries(parseEnv(readFileSync(file, 'utf8')))) {
      if (env[key] === undefined) env[key] = value
    }
  }
  return read
}

export const DEFAULT_PORT = 8080
export const DEFAULT_HOST = '127.0.0.1'

/** The port and host the service listens on, from `PORT` and `HOST`. */
export function listenAddress(env: NodeJS.ProcessEnv): { port: number; host: string } {
  return { port: Number(env.PORT || DEFAULT_PORT), host: env.HOST || DEFAULT_HOST }
}

/** The address a program on this machine reaches the service at: a host that listens on every address is reached locally. */
export function localServiceUrl(env: NodeJS.ProcessEnv): string {
  const { port, host } = listenAddress(env)
  const local = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host
  return `http://${local.includes(':') ? `[${local}]` : local}:${port}`
}

/**
 * The paths the dev server answers itself (the page, the app's sources, the packages and its own `/@…` and `/__…`
 * paths); every other path is the service's, whatever the service adds, and the dev server hands it on.
 */
export const DEV_SERVER_OWN = /^\/(?:(?:index\.html)?(?:[?#]|$)|@|__|src\/|node_modules\/)/

/** A setting the service cannot start with; its message, one line, names the setting to change. */
export class SettingProblem extends Error {}

/** Listens at the address; a port another program holds is a SettingProblem that says to change PORT. */
export async function listenAt(app: { listen(o: { port: number; host: string }): Promise<string> }, at: { port: number; host: string }) {
  try {
    return await app.listen(at)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error
    throw new SettingProblem(
      `Port ${at.port} on ${at.host} is in use by another program: set PORT to a free port (in the environment or in .env).`,
    )
  }
}

// Vite plugin: a module that imports components or functions from 'vant' also imports their styles,
// so each screen chunk carries only the CSS of the controls it uses.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const vantDir = fileURLToPath(new URL('./node_modules/vant/es/', import.meta.url))

const kebab = (s: string) => s.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** `Swipe` → swipe, `showImagePreview` → image-preview, `allowMultipleToast` → toast. */
export function vantStyleDir(name: string): string | null {
  let base = name
  const fn = /^(show|close|allowMultiple|setToastDefaultOptions|resetToastDefaultOptions)(.*)$/.exec(name)
  if (fn) base = fn[2] || 'Toast'
  if (/^(Loading|Success|Fail)Toast$/.test(base)) base = 'Toast'
  if (/^Confirm(Dialog)$/.test(base)) base = 'Dialog'
  const dir = kebab(base)
  return existsSync(`${vantDir}${dir}/style/index.mjs`) ? dir : null
}

/** The folders of the Vant parts a module imports by name from 'vant' (`Swipe` → swipe), types left out. */
export function vantParts(code: string): Set<string> {
  const dirs = new Set<string>()
  for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
    for (const part of m[1].split(',')) {
      const name = part
        .trim()
        .split(/\s+as\s+/)[0]
        .replace(/^type\s+/, '')
      if (!name || /^type\s/.test(part.trim())) continue
      const dir = vantStyleDir(name)
      if (dir) dirs.add(dir)
    }
  }
  return dirs
}

/** The module of a Vant part by its folder. */
export const vantPartModule = (dir: string) => `${vantDir}${dir}/index.mjs`

export function vantStyles(): Plugin[] {
  const deferIcons: Plugin = {
    name: 'qorvi-vant-icons-deferred',
    enforce: 'pre',
    // The icon font is most of Vant's CSS. Neither component styles nor a screen's own use of Icon pull
    // it in (a deep-linked screen would wait for it before its first frame); the app loads it on its own
    // after the first paint (see main.ts).
    resolveId(source, importer) {
      if (!importer) return null
      const fromStyle = /vant[\\/]es[\\/][\w-]+[\\/]style[\\/]/.test(importer)
      const fromIcon = /vant[\\/]es[\\/]icon[\\/]style[\\/]/.test(importer)
      if ((source === '../../icon/index.css' && fromStyle) || (source === '../index.css' && fromIcon)) return '\0vant-icon-deferred'
      return null
    },
    load(id) {
      return id === '\0vant-icon-deferred' ? '' : null
    },
    // Arriving last, the icon rules would win over component rules of the same weight (a popup's
    // close icon is absolutely placed, say). In a cascade layer they yield to every unlayered rule.
    transform(code, id) {
      return /vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0]) ? { code: `@layer vant-icon {\n${code}\n}`, map: null } : null
    },
  }
  const styles: Plugin = {
    name: 'qorvi-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/from ['"]vant['"]/.test(code)) return null
      const dirs = vantParts(code)
      if (!dirs.size) return null
      const styles = [...dirs].map((d) => `import 'vant/es/${d}/style/index';`).join('\n')
      return { code: `${styles}\n${code}`, map: null }
    },
  }
  return [deferIcons, styles]
}

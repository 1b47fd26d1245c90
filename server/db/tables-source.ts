// Writes the TypeScript description of the store's tables from the schema the migrations build, so the query
// builder checks every column name and type. `npm run db:tables` rewrites tables.ts after a new migration.
import BetterSqlite3 from 'better-sqlite3'
import { migrations } from './migrations'

interface Column {
  name: string
  type: string
  notnull: number
  dflt_value: string | null
  pk: number
}

function tsType(sqlType: string): string {
  const type = sqlType.toUpperCase()
  if (type.includes('INT') || type === 'REAL') return 'number'
  if (type === 'BLOB') return 'Buffer'
  return 'string'
}

function pascal(name: string): string {
  return name.replace(/(^|_)([a-z0-9])/g, (_m, _u, c: string) => c.toUpperCase())
}

export function tablesSource(): string {
  const raw = new BetterSqlite3(':memory:')
  try {
    raw.exec('CREATE TABLE migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)')
    for (const text of migrations) raw.exec(text)
    const names = (
      raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as {
        name: string
      }[]
    ).map((row) => row.name)
    const lines = [
      '// Written by `npm run db:tables` from the schema the migrations build; do not edit by hand.',
      "import type { Generated } from 'kysely'",
      '',
    ]
    for (const table of names) {
      const columns = raw.prepare(`PRAGMA table_info(${JSON.stringify(table)})`).all() as Column[]
      const single = columns.filter((c) => c.pk > 0).length === 1
      lines.push(`export interface ${pascal(table)}Table {`)
      for (const c of columns) {
        const base = tsType(c.type)
        const rowId = single && c.pk > 0 && c.type.toUpperCase() === 'INTEGER'
        const nullable = c.notnull === 0 && c.pk === 0
        const type = nullable ? `${base} | null` : base
        lines.push(`  ${c.name}: ${rowId || c.dflt_value !== null ? `Generated<${type}>` : type}`)
      }
      lines.push('}', '')
    }
    lines.push('export interface Tables {')
    for (const table of names) lines.push(`  ${table}: ${pascal(table)}Table`)
    lines.push('}', '')
    return lines.join('\n')
  } finally {
    raw.close()
  }
}

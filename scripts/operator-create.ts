// `npm run operator:create -- --name NAME [--role owner|fulfilment|finance|support]`: makes a console operator in the
// store that DATA_DIR or DATABASE_URL names, with the password from OPERATOR_PASSWORD or the first line of stdin, so
// the password never appears in the command line or the shell's history. The first owner of a production store is
// made this way.
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { createInterface } from 'node:readline'
import { openDatabase } from '../server/db'
import { ApiError } from '../server/core'
import { createOperator } from '../server/operators'

async function firstLine(): Promise<string> {
  if (process.stdin.isTTY) process.stderr.write('Password: ')
  const lines = createInterface({ input: process.stdin, terminal: false })
  for await (const line of lines) {
    lines.close()
    return line
  }
  return ''
}

const { values } = parseArgs({ options: { name: { type: 'string' }, role: { type: 'string', default: 'owner' } } })
if (!values.name) {
  console.error(
    'Usage: npm run operator:create -- --name NAME [--role owner|fulfilment|finance|support]  (password on stdin or OPERATOR_PASSWORD)',
  )
  process.exit(2)
}
const password = process.env.OPERATOR_PASSWORD ?? (await firstLine())
const database = await openDatabase({
  dataDir: process.env.DATA_DIR ?? join(resolve(import.meta.dirname, '..'), 'data'),
  databaseUrl: process.env.DATABASE_URL || undefined,
})
try {
  const id = await createOperator(database.db, values.name, values.role ?? 'owner', password, Date.now())
  console.info(`Operator ${values.name} (${values.role}) created with id ${id}.`)
} catch (error) {
  if (!(error instanceof ApiError)) throw error
  console.error(error.message)
  process.exitCode = 1
} finally {
  await database.close()
}

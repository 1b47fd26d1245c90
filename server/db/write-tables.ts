/*
 * Replaces tables.ts next to this script with the text that tablesSource() returns.
 */
import { writeFileSync } from 'node:fs'
import { tablesSource } from './tables-source'

writeFileSync(new URL('./tables.ts', import.meta.url), tablesSource())

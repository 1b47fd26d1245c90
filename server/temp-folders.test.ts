/*
 * Checks that two folders made with the same prefix differ, and that one cleanup call removes both
 * with everything in them.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { removeTempFolders, tempFolder } from './temp-folders'

describe('temporary folders of the tests', () => {
  it('are made fresh, and removed with what was written in them', () => {
    const [a, b] = [tempFolder('qorvi-tmp-'), tempFolder('qorvi-tmp-')]
    expect(a).not.toBe(b)
    mkdirSync(join(a, 'uploads'))
    writeFileSync(join(a, 'uploads', 'x.png'), 'x')
    writeFileSync(join(b, 'store.db'), 'x')
    // Also empties the shared list, so a later cleanup has nothing left to remove.
    removeTempFolders()
    expect([existsSync(a), existsSync(b)]).toEqual([false, false])
  })
})

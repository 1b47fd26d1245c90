// @vitest-environment node
// The wallet's bank cards through their operations: naming a card's kind from its number, saving a card once and ten
// at most, also when the saves arrive at once, and listing the saved cards with their numbers masked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OpName } from '../../src/service/catalogue'
import type { Fields } from '../../src/service/form'
import { callOk, callRefused, freshAccount, startStore, type Account, type TestStore } from '../testing'

/**
 * Runs the bank card operations against one started store that the tests share. The small wrappers
 * bind that store to the call helpers, and each test makes its own account, so cards saved in one
 * do not count towards the limit in another. The last test calls the store directly to send saves
 * together.
 */
let s: TestStore

const account = (funded = true) => freshAccount(s, funded)
const ok = <T = Record<string, unknown>>(name: OpName, fields: Fields, who: Account) => callOk<T>(s, name, fields, who)
const refused = (name: OpName, fields: Fields, who: Account) => callRefused(s, name, fields, who)

beforeAll(async () => {
  s = await startStore()
})
afterAll(() => s.app.close())

describe('bank cards', () => {
  // The second number has spaces, and its raw first six characters, '6217 0', match no known
  // prefix. It is named only if the spaces are gone before getBank slices it.
  it.each([
    ['6222020200112233445', '工商银行储蓄卡'],
    ['6217 0000 1009 8765 432', '建设银行储蓄卡'],
  ])('names the kind of %s', async (card_number, kind) => {
    expect((await ok<{ data: string }>('getBank', { card_number }, await account(false))).data).toBe(kind)
  })

  // The second number is just the known prefix 622202, so it must be refused for its length before
  // the prefix lookup could name it.
  it.each([
    ['9999990000000000000', '未能识别卡片类型，请手动填写'],
    ['622202', '请输入正确的银行卡卡号'],
  ])('refuses to name %s', async (card_number, message) => {
    expect(await refused('getBank', { card_number }, await account(false))).toBe(message)
  })

  it('saves a card once and lists it masked', async () => {
    const me = await account(false)
    const card = {
      bank_account_name: '李雷',
      bank_account_number: '6228480012345678901',
      bank_name: '农业银行储蓄卡',
      mobile: '13700001111',
    }
    // The same card is saved successfully next, which also shows that the refused attempt stored
    // nothing.
    expect(await refused('bankcardSave', { ...card, mobile: '1370000' }, me)).toBe('请输入正确的手机号')
    expect((await ok<{ msg: string }>('bankcardSave', card, me)).msg).toBe('添加成功')
    expect(await refused('bankcardSave', card, me)).toBe('该银行卡已添加')
    const list = await ok<{ bank_list: { data: unknown[] } }>('bankList', {}, me)
    expect(list.bank_list.data).toEqual([
      { id: expect.any(Number), bank_name: '农业银行储蓄卡', bank_account_number: '6228 **** **** 8901' },
    ])
    expect(JSON.stringify(list)).not.toContain('6228480012345678901')
  })

  it('keeps one of a card saved many times at once, and ten cards at most however many are saved at once', async () => {
    const me = await account(false)
    // Eleven fixed digits and eight padded ones make 19, so card(7) is 6228480012300000007.
    const card = (i: number) => ({
      bank_account_name: '李雷',
      bank_account_number: `62284800123${String(i).padStart(8, '0')}`,
      bank_name: '农业银行储蓄卡',
      mobile: '13700001111',
    })
    // Which save wins is not fixed, so the messages are sorted; a success has an empty message and
    // comes first.
    const messages = async (cards: Record<string, string>[]) =>
      (await Promise.all(cards.map((fields) => s.call('bankcardSave', fields, me.token)))).map((r) => r.message).sort()
    expect(await messages(Array.from({ length: 6 }, () => card(0)))).toEqual(['', ...Array(5).fill('该银行卡已添加')])
    // card(0) is already stored, so nine of these twelve new cards fit under the limit of ten and
    // three are refused.
    expect(await messages(Array.from({ length: 12 }, (_, i) => card(i + 1)))).toEqual([
      ...Array(9).fill(''),
      ...Array(3).fill('最多添加10张银行卡'),
    ])
    const list = await ok<{ bank_list: { data: unknown[] } }>('bankList', {}, me)
    expect(list.bank_list.data).toHaveLength(10)
  })
})

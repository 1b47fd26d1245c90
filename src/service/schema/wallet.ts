// Schemas of the wallet operations: balances, ledgers, must-win cards, bank cards, withdrawal, invitations and real name.
// Ledger rows stay open until the service builds them.
import * as v from 'valibot'
import { key, noFields, num, op, open, text } from './kit'

const ledger = v.object({ page: num() })
const rows = v.object({ data: v.object({ data: v.array(open()) }) })

export const walletSchemas = {
  myWallet: op(noFields(), v.object({ data: open() })),
  sendCouponList: op(ledger, rows),
  extensionList: op(ledger, rows),
  withdrawList: op(ledger, rows),
  payList: op(ledger, v.object({ data: v.object({ list: v.array(open()) }) })),
  bizhongCardDetail: op(
    v.object({ type: key(), page: num() }),
    v.object({ data: v.object({ useable: num(), used: num(), overdue: num(), data: v.object({ data: v.array(open()) }) }) }),
  ),
  exchangeBizhongCcard: op(v.object({ type: v.picklist([1, 2]) }), open()),
  myCouponAmount: op(noFields(), v.object({ list: v.object({ amount: key(), sendAmount: key(), desc: text() }) })),
  setNameCard: op(v.object({ realname: text(), idcard: text() }), open()),
  collectList: op(noFields(), v.object({ data: v.object({ goods: v.array(v.looseObject({ goods: v.array(open()) })), store: v.array(open()) }) })),
  mySubscribe: op(v.object({ page: num(), limit: num() }), v.object({ data: v.object({ brand: v.array(open()) }) })),
  bankList: op(noFields(), v.object({ bank_list: v.object({ data: v.array(open()) }) })),
  bankcardSave: op(v.object({ bank_account_name: text(), bank_account_number: text(), bank_name: text(), mobile: text() }), v.object({ msg: text() })),
  getBank: op(v.object({ card_number: text() }), v.object({ data: text() })),
  withdrawApply: op(v.object({ amount: text(), user_bank_id: key() }), open()),
  myInvite: op(
    v.object({ page: num() }),
    v.object({ data: v.object({ invites: v.object({ data: v.array(open()), total: num() }), invite_wallet: key() }) }),
  ),
  createPoster: op(v.object({ qr: text() }), v.object({ data: open() })),
  invite: op(v.object({ url: text() }), v.object({ data: v.object({ qrcode: text(), invite_code: text(), rules: text(), url: text() }) })),
}

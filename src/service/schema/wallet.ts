// Schemas of the wallet operations: balances, ledgers, must-win cards, bank cards, withdrawal, invitations and real name.
// Ledger rows stay open until the service builds them.
import * as v from 'valibot'
import { key, noFields, num, op, open, text } from './kit'
import { sellerRecord } from './seller'

const ledger = v.object({ page: num() })
const rows = v.object({ data: v.object({ data: v.array(open()) }) })

/** A collected goods; `collect_num` counts everyone who collected it. */
const collectedGoods = v.looseObject({ id: num(), image: text(), name: text(), price: key(), collect_num: key() })
/** A followed merchant: the directory's record, named by `seller_id` as well. */
const followedSeller = v.looseObject({ ...sellerRecord.entries, seller_id: num() })
const subscription = v.looseObject({
  id: num(),
  brand_id: num(),
  brand_info: v.looseObject({ banner: text(), icon: text(), name: text(), subscribe: key(), goods_num: key() }),
  goods: v.array(v.looseObject({ id: num(), image: text(), name: text(), max_price: key() })),
})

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
  /** Everything in one reply: the first group's goods are the collected goods. */
  collectList: op(noFields(), v.object({ data: v.object({ goods: v.array(v.looseObject({ goods: v.array(collectedGoods) })), store: v.array(followedSeller) }) })),
  mySubscribe: op(v.object({ page: num(), limit: num() }), v.object({ data: v.object({ brand: v.array(subscription) }) })),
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

// Schemas of the wallet operations: balances, ledgers, must-win cards, bank cards, withdrawal, invitations and real name.
// Amounts are yuan texts with two decimals ("12.00"), formatted by the service; counts are numbers.
import * as v from 'valibot'
import { key, noFields, num, op, text } from './kit'
import { amount, FORMAT_TEXT, id, idNumber, maybe, mobileNumber, oneOf, pageNumber, pageSize, piece, refuse, words } from './input'
import { sellerRecord } from './seller'

const ledger = v.object({ page: pageNumber(), limit: maybe(pageSize()) })

/** A bank card number as typed, spaces left out: 16 to 19 digits. */
const cardNumber = () =>
  piece<string, string>((text) => {
    const number = text.replace(/\s+/g, '')
    return /^\d{16,19}$/.test(number) ? number : refuse('请输入正确的银行卡卡号')
  }, 32)

const HOLDER_TEXT = '请输入正确的持卡人姓名'
const KIND_TEXT = '请输入选择卡片类型'
const MOBILE_TEXT = '请输入正确的手机号'
const NAME_TEXT = '请填写身份证上的姓名'
const CARD_TEXT = '请选择银行卡'
/** One page of a ledger, in the shape every ledger reply shares. */
const rows = <S extends v.GenericSchema>(row: S) => v.object({ data: v.object({ data: v.array(row) }) })

/** A withdrawal: `status` 1 审核中, 4 待打款, 2 已到账, 3 已驳回; the card number comes masked. */
const withdrawRow = v.object({
  id: num(),
  amount: text(),
  created_at: text(),
  status: num(),
  status_name: text(),
  bank_name: text(),
  bank_account_number: text(),
})
/** A promotion reward: the invitee who earned it. */
const extensionRow = v.object({ id: num(), avatar: text(), username: text(), created_at: text(), amount: text() })
/** A super-coupon transfer: `direction` true when received; the users are their public ids. */
const sendRow = v.object({ id: num(), direction: v.boolean(), from_user: text(), to_user: text(), create_time: text(), amount: text() })
/** A consumption entry: `statusname` is "可兑换", "已兑换" or "已过期". */
const consumptionRow = v.object({
  id: num(),
  total_price: text(),
  order_sn: text(),
  statusname: text(),
  created_at: text(),
  expires_at: text(),
})
/** A must-win card event: `direction` true for cards gained, false for cards used or expired; `num` is the count. */
const cardRow = v.object({ id: num(), from_name: text(), created_at: text(), num: num(), direction: v.boolean() })
const bankCard = v.object({ id: num(), bank_name: text(), bank_account_number: text() })
/** An invitee: `status` 1 when the reward is credited (first order paid), 2 while it is pending. */
const inviteeRow = v.object({ id: num(), username: text(), avatar: text(), extension_amount: text(), status: num(), created_at: text() })

const wallet = v.object({
  balance: text(),
  bank_count: num(),
  invite_amount: text(),
  invite_count: num(),
  invite_rule: text(),
  offline_money_exchange: text(),
  offline_total: text(),
  offline_expired_amount: text(),
  offline_bizhong_num: num(),
  offline_reward_rule: text(),
  online_money_exchange: text(),
  online_total: text(),
  online_expired_amount: text(),
  online_bizhong_num: num(),
  win_card_number: num(),
  used_win_card_number: num(),
  expired_win_card_number: num(),
  coupon_amount: text(),
  send_coupon_amount: text(),
  send_rule: text(),
  withdraw_list: v.array(withdrawRow),
  extension_list: v.array(extensionRow),
  send_list: v.array(sendRow),
})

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
  myWallet: op(noFields(), v.object({ data: wallet })),
  sendCouponList: op(ledger, rows(sendRow)),
  extensionList: op(ledger, rows(extensionRow)),
  withdrawList: op(ledger, rows(withdrawRow)),
  payList: op(
    ledger,
    v.object({
      data: v.object({
        list: v.array(consumptionRow),
        total: text(),
        less_amount: text(),
        soon_amount: text(),
        expired_amount: text(),
        validity: num(),
      }),
    }),
  ),
  bizhongCardDetail: op(
    v.object({ type: id({ within: [0, 2, FORMAT_TEXT] }), page: pageNumber(), limit: maybe(pageSize()) }),
    v.object({ data: v.object({ useable: num(), used: num(), overdue: num(), data: v.object({ data: v.array(cardRow) }) }) }),
  ),
  exchangeBizhongCcard: op(v.object({ type: oneOf([1, 2], '兑换类型错误') }), v.object({ num: num(), win_card_number: num() })),
  myCouponAmount: op(noFields(), v.object({ list: v.object({ amount: text(), sendAmount: text(), desc: text() }) })),
  setNameCard: op(
    v.object({
      realname: words({ max: 32, required: NAME_TEXT, test: [(text) => /^[\p{Script=Han}·]{2,16}$/u.test(text), NAME_TEXT] }),
      idcard: idNumber('请填写正确的身份证号码'),
    }),
    v.object({ realname: text(), idcard: text() }),
  ),
  /** Everything in one reply: the first group's goods are the collected goods. */
  collectList: op(
    noFields(),
    v.object({ data: v.object({ goods: v.array(v.looseObject({ goods: v.array(collectedGoods) })), store: v.array(followedSeller) }) }),
  ),
  mySubscribe: op(v.object({ page: pageNumber(), limit: pageSize() }), v.object({ data: v.object({ brand: v.array(subscription) }) })),
  bankList: op(noFields(), v.object({ bank_list: v.object({ data: v.array(bankCard) }) })),
  bankcardSave: op(
    v.object({
      bank_account_name: words({
        max: 40,
        required: HOLDER_TEXT,
        test: [(text) => /^[\p{Script=Han}A-Za-z·. ]{2,20}$/u.test(text), HOLDER_TEXT],
      }),
      bank_account_number: cardNumber(),
      bank_name: words({ max: 40, required: KIND_TEXT, test: [(text) => text.length >= 2 && text.length <= 20, KIND_TEXT] }),
      mobile: mobileNumber(MOBILE_TEXT),
    }),
    v.object({ msg: text(), id: num() }),
  ),
  getBank: op(v.object({ card_number: cardNumber() }), v.object({ data: text() })),
  withdrawApply: op(
    v.object({ amount: amount(), user_bank_id: id({ required: CARD_TEXT, within: [1, Number.MAX_SAFE_INTEGER, CARD_TEXT] }) }),
    v.object({ id: num(), balance: text() }),
  ),
  myInvite: op(
    v.object({ page: pageNumber(), limit: maybe(pageSize()) }),
    v.object({ data: v.object({ invites: v.object({ data: v.array(inviteeRow), total: num() }), invite_wallet: text() }) }),
  ),
  /** The posters' picture addresses, in order; the service composes them around the user's own invitation QR. */
  createPoster: op(v.object({ qr: words({ max: 500 }) }), v.object({ data: v.array(text()) })),
  /** `qrcode` is a short picture address served by the service; `url` is the invitation's page with its code. */
  invite: op(
    v.object({ url: words({ max: 200 }) }),
    v.object({ data: v.object({ qrcode: text(), invite_code: text(), rules: text(), url: text() }) }),
  ),
}

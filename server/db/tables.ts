// Written by `npm run db:tables` from the schema the migrations build; do not edit by hand.
import type { Generated } from 'kysely'

export interface AfterServicesTable {
  id: Generated<number>
  user_id: number
  order_goods_id: number
  reason: string
  memo: Generated<string>
  gallery: Generated<string>
  status: Generated<number>
  created_at: number
  order_id: number | null
  amount: Generated<number>
  from_status: Generated<number>
  decided_at: number | null
  coupon_amount: Generated<number>
  decision_note: Generated<string>
}

export interface AppVersionsTable {
  id: Generated<number>
  platform: string
  version: string
  upgrade_des: Generated<string>
  url: string
}

export interface AuditLogTable {
  id: Generated<number>
  operator_id: number
  at: number
  action: string
  target: string
  before: string
  after: string
}

export interface BankCardsTable {
  id: Generated<number>
  user_id: number
  bank_name: string
  card_no: string
  holder: string
  created_at: number
  mobile: Generated<string>
}

export interface BannersTable {
  id: Generated<number>
  type: string
  cate: Generated<number>
  is_seller: Generated<number>
  title: Generated<string>
  image: string
  link: Generated<string>
  content: Generated<string>
  sort: Generated<number>
  seller_id: number | null
  voucher_id: number | null
  version: Generated<number>
}

export interface BrandSubscriptionsTable {
  id: Generated<number>
  user_id: number
  brand_id: number
  created_at: number
}

export interface BrandsTable {
  id: Generated<number>
  name: string
  letter: string
  description: Generated<string>
  icon: string
  banner: string
  cate_id: number | null
  subscribe_base: Generated<number>
  sort: Generated<number>
  background: Generated<string>
  version: Generated<number>
}

export interface CartPendingTable {
  user_id: Generated<number>
  kind: string
  goods_id: number
  sku_id: number | null
  number: number
  created_at: number
}

export interface CategoriesTable {
  id: Generated<number>
  pid: Generated<number>
  name: string
  image: string
  kind: Generated<string>
  sort: Generated<number>
  path: Generated<string>
  version: Generated<number>
}

export interface CollectsTable {
  user_id: number
  kind: string
  target_id: number
  created_at: number
}

export interface ConsigneesTable {
  id: Generated<number>
  user_id: number
  consignee: string
  mobile: string
  province_id: number
  city_id: number
  region_id: number
  address: string
  lat: number | null
  lng: number | null
  is_default: Generated<number>
  deleted: Generated<number>
  created_at: number
}

export interface ConsumptionsTable {
  id: Generated<number>
  user_id: number
  kind: string
  order_id: number | null
  order_sn: string
  amount: number
  exchanged: Generated<number>
  created_at: number
  expires_at: number
}

export interface DocumentsTable {
  name: string
  title: string
  html: string
  version: Generated<number>
}

export interface GoodsTable {
  id: Generated<number>
  name: string
  image: string
  gallery: Generated<string>
  cate_id: number | null
  brand_id: number | null
  seller_id: Generated<number>
  kind: Generated<string>
  min_price: number
  max_price: number
  promote_price: Generated<number>
  can_coupon_amount: Generated<number>
  sale_count: Generated<number>
  collect_base: Generated<number>
  description: Generated<string>
  parameter: Generated<string>
  is_new: Generated<number>
  is_preferred: Generated<number>
  is_newborn: Generated<number>
  release_date: string | null
  flash_end_at: number | null
  status: Generated<number>
  created_at: number
  applicable: Generated<number>
  version: Generated<number>
}

export interface GoodsSkuTable {
  id: Generated<number>
  goods_id: number
  spec_key: string
  spec_name: string
  image: Generated<string>
  price: number
  stock: Generated<number>
}

export interface GoodsSpecsTable {
  id: Generated<number>
  goods_id: number
  name: string
  kind: Generated<string>
  items: string
}

export interface HotWordsTable {
  id: Generated<number>
  word: string
  sort: Generated<number>
}

export interface LedgerTable {
  id: Generated<number>
  user_id: number
  account: string
  change: number
  kind: string
  memo: Generated<string>
  peer_user_id: number | null
  order_id: number | null
  created_at: number
}

export interface MessagesTable {
  id: Generated<number>
  user_id: number | null
  type: number
  title: string
  msg_content: string
  image: Generated<string>
  created_at: number
}

export interface MigrationsTable {
  version: Generated<number>
  applied_at: number
}

export interface MoheBoxesTable {
  id: Generated<number>
  slot: number
  goods_name: string
  goods_image: string
  price: number
  visit_base: Generated<number>
  status: Generated<number>
  sort: Generated<number>
  version: Generated<number>
}

export interface MoheDrawsTable {
  id: Generated<number>
  order_id: number
  user_id: number
  box_id: number
  slot_id: number
  prize_id: number | null
  goods_id: number | null
  goodsname: Generated<string>
  image: Generated<string>
  amount: Generated<number>
  price: number
  by_card: Generated<number>
  created_at: number
  odds: Generated<string>
}

export interface MohePendingTable {
  user_id: Generated<number>
  box_id: number
  number: number
  slot_id: number
  created_at: number
}

export interface MohePrizesTable {
  id: Generated<number>
  box_id: number
  goods_id: number | null
  goodsname: Generated<string>
  image: Generated<string>
  coupon_amount: Generated<number>
  price: number
  weight: number
  is_top: Generated<number>
  retired: Generated<number>
}

export interface MoheVisitorsTable {
  box_id: number
  user_id: number
}

export interface OfferingRemindersTable {
  user_id: number
  goods_id: number
  created_at: number
}

export interface OperatorSessionsTable {
  token_hash: string
  operator_id: number
  created_at: number
  expires_at: number
}

export interface OperatorsTable {
  id: Generated<number>
  name: string
  role: string
  password_hash: string
  totp_secret: Generated<string>
  totp_enabled: Generated<number>
  totp_last_step: Generated<number>
  created_at: number
}

export interface OrderGoodsTable {
  id: Generated<number>
  order_id: number
  goods_id: number | null
  sku_id: number | null
  goods_name: string
  brand_name: Generated<string>
  image: Generated<string>
  spec_name: Generated<string>
  price: number
  number: Generated<number>
  after_status: Generated<number>
  stock_held: Generated<number>
}

export interface OrdersTable {
  id: Generated<number>
  order_sn: string
  user_id: number
  kind: string
  status: Generated<number>
  seller_id: Generated<number>
  box_id: number | null
  slot_id: number | null
  number: Generated<number>
  use_card: Generated<number>
  all_price: number
  coupon_deduct: Generated<number>
  total_price: number
  consignee: Generated<string>
  remark: Generated<string>
  express: Generated<string>
  notice_sn: Generated<string>
  deleted: Generated<number>
  created_at: number
  paid_at: number | null
  pay_deadline: number | null
  shipped_at: number | null
  finished_at: number | null
  closed_at: number | null
  close_reason: Generated<string>
  user_voucher_id: number | null
  draw_seed: Generated<string>
  draw_pool: Generated<string>
}

export interface PaymentNoticeFaultsTable {
  id: Generated<number>
  reference: string
  reason: string
  body: string
  received_at: number
}

export interface PaymentRefundsTable {
  id: Generated<number>
  prepay_id: string
  order_id: number
  user_id: number
  amount: number
  transaction_id: string
  created_at: number
  reason: Generated<string>
  after_service_id: number | null
  status: Generated<string>
  refund_id: string | null
  attempts: Generated<number>
  next_try_at: Generated<number>
  last_error: Generated<string>
  updated_at: number | null
}

export interface PaymentsTable {
  prepay_id: string
  order_id: number
  user_id: number
  amount: number
  body: string
  status: Generated<string>
  transaction_id: string | null
  created_at: number
  paid_at: number | null
  out_trade_no: string | null
  checked_at: number | null
}

export interface RateWindowsTable {
  name: string
  key: string
  start: number
  count: number
}

export interface RegionsTable {
  id: Generated<number>
  pid: number
  level: number
  name: string
}

export interface SandboxParcelsTable {
  express: string
  notice_sn: string
  destination: string
  shipped_at: number
  signed_at: number | null
}

export interface SandboxWxpayOrdersTable {
  out_trade_no: string
  prepay_id: string
  description: string
  total: number
  notify_url: string
  state: Generated<string>
  transaction_id: string | null
  success_at: number | null
  expires_at: number
  created_at: number
}

export interface SandboxWxpayRefundsTable {
  out_refund_no: string
  refund_id: string
  out_trade_no: string
  refund: number
  notify_url: string
  status: string
  created_at: number
}

export interface SellerApplicationsTable {
  id: Generated<number>
  user_id: number
  kind: string
  payload: string
  status: Generated<number>
  created_at: number
  decided_at: number | null
  refuse_reason: Generated<string>
  seller_id: number | null
}

export interface SellerBusinessTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface SellerMenuCatesTable {
  id: Generated<number>
  seller_id: number
  name: string
  sort: Generated<number>
}

export interface SellerMenuItemsTable {
  id: Generated<number>
  cate_id: number
  name: string
  image: string
  price: number
  sort: Generated<number>
}

export interface SellersTable {
  id: Generated<number>
  name: string
  logo: string
  category_id: number | null
  city: Generated<string>
  address: Generated<string>
  mobile: Generated<string>
  lat: number | null
  lng: number | null
  avg_price: Generated<number>
  business_hours: Generated<string>
  gallery: Generated<string>
  is_offline: Generated<number>
  user_id: number | null
  status: Generated<number>
  star_level: Generated<number>
  labels: Generated<string>
}

export interface SessionsTable {
  token_hash: string
  sess_id: string
  user_id: number
  created_at: number
  expires_at: number
}

export interface SettingsTable {
  name: string
  value: string
  version: Generated<number>
}

export interface SignInLocksTable {
  account: string
  client: string
  failures: number
  failed_at: number
  locked_until: number
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  purpose: string
  code_hash: string
  attempts: Generated<number>
  used: Generated<number>
  created_at: number
  expires_at: number
}

export interface SmsSandboxTable {
  mobile: string
  code: string
  created_at: number
}

export interface TransferCodesTable {
  id: Generated<number>
  nonce: string
  user_id: number
  amount: number
  used_by: number | null
  created_at: number
  expires_at: number
  used_at: number | null
}

export interface UploadsTable {
  id: Generated<number>
  user_id: number | null
  file_name: string
  mime: string
  size: number
  created_at: number
  private: Generated<number>
}

export interface UserHelpTable {
  id: Generated<number>
  user_id: number
  memo: string
  gallery: Generated<string>
  created_at: number
  status: Generated<number>
  reply: Generated<string>
  replied_at: number | null
}

export interface UserVouchersTable {
  id: Generated<number>
  user_id: number
  voucher_id: number
  sn: string
  status: Generated<number>
  created_at: number
  used_at: number | null
  expires_at: number
  order_id: number | null
}

export interface UsersTable {
  id: Generated<number>
  id_bs: string
  mobile: string | null
  username: Generated<string>
  avatar: Generated<string>
  sex: Generated<number>
  password_hash: string | null
  pay_password_hash: string | null
  wx_openid: string | null
  real_name: Generated<string>
  id_card: Generated<string>
  balance: Generated<number>
  coupon_amount: Generated<number>
  send_coupon_amount: Generated<number>
  extension_amount: Generated<number>
  offline_amount: Generated<number>
  consume_amount: Generated<number>
  card_number: Generated<number>
  invited_by: number | null
  invite_code: string
  login_failures: Generated<number>
  login_locked_until: Generated<number>
  pay_failures: Generated<number>
  pay_locked_until: Generated<number>
  created_at: number
  wx_unionid: string | null
  locked: Generated<number>
  box_day_limit: Generated<number>
}

export interface VouchersTable {
  id: Generated<number>
  seller_id: number
  kind: Generated<string>
  name: string
  image: Generated<string>
  price: number
  original_price: Generated<number>
  content: Generated<string>
  stock: Generated<number>
  valid_days: Generated<number>
  reduce_limit: Generated<number>
  reduce_amount: Generated<number>
  begin_at: Generated<number>
  end_at: Generated<number>
  instructions: Generated<string>
  sale_count: Generated<number>
}

export interface WechatTokensTable {
  token_hash: string
  openid: string
  expires_at: number
}

export interface WinCardsTable {
  id: Generated<number>
  user_id: number
  source: string
  state: Generated<number>
  order_id: number | null
  created_at: number
  expires_at: number
  settled_at: number | null
}

export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  bank_card_id: number
  amount: number
  status: Generated<number>
  created_at: number
  settled_at: number | null
  held: Generated<number>
  hold_reason: Generated<string>
  reviewed_at: number | null
  approved_at: number | null
  refuse_reason: Generated<string>
}

export interface Tables {
  after_services: AfterServicesTable
  app_versions: AppVersionsTable
  audit_log: AuditLogTable
  bank_cards: BankCardsTable
  banners: BannersTable
  brand_subscriptions: BrandSubscriptionsTable
  brands: BrandsTable
  cart_pending: CartPendingTable
  categories: CategoriesTable
  collects: CollectsTable
  consignees: ConsigneesTable
  consumptions: ConsumptionsTable
  documents: DocumentsTable
  goods: GoodsTable
  goods_sku: GoodsSkuTable
  goods_specs: GoodsSpecsTable
  hot_words: HotWordsTable
  ledger: LedgerTable
  messages: MessagesTable
  migrations: MigrationsTable
  mohe_boxes: MoheBoxesTable
  mohe_draws: MoheDrawsTable
  mohe_pending: MohePendingTable
  mohe_prizes: MohePrizesTable
  mohe_visitors: MoheVisitorsTable
  offering_reminders: OfferingRemindersTable
  operator_sessions: OperatorSessionsTable
  operators: OperatorsTable
  order_goods: OrderGoodsTable
  orders: OrdersTable
  payment_notice_faults: PaymentNoticeFaultsTable
  payment_refunds: PaymentRefundsTable
  payments: PaymentsTable
  rate_windows: RateWindowsTable
  regions: RegionsTable
  sandbox_parcels: SandboxParcelsTable
  sandbox_wxpay_orders: SandboxWxpayOrdersTable
  sandbox_wxpay_refunds: SandboxWxpayRefundsTable
  seller_applications: SellerApplicationsTable
  seller_business: SellerBusinessTable
  seller_menu_cates: SellerMenuCatesTable
  seller_menu_items: SellerMenuItemsTable
  sellers: SellersTable
  sessions: SessionsTable
  settings: SettingsTable
  sign_in_locks: SignInLocksTable
  sms_codes: SmsCodesTable
  sms_sandbox: SmsSandboxTable
  transfer_codes: TransferCodesTable
  uploads: UploadsTable
  user_help: UserHelpTable
  user_vouchers: UserVouchersTable
  users: UsersTable
  vouchers: VouchersTable
  wechat_tokens: WechatTokensTable
  win_cards: WinCardsTable
  withdrawals: WithdrawalsTable
}

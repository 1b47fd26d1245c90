// Numbered schema steps; each runs once, in order, inside one transaction.
// Money columns hold integer cents.
export const migrations: readonly string[] = [
  `
  CREATE TABLE settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    id_bs TEXT NOT NULL UNIQUE,
    mobile TEXT UNIQUE,
    username TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    sex INTEGER NOT NULL DEFAULT 0,
    password_hash TEXT,
    pay_password_hash TEXT,
    wx_openid TEXT UNIQUE,
    real_name TEXT NOT NULL DEFAULT '',
    id_card TEXT NOT NULL DEFAULT '',
    balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
    coupon_amount INTEGER NOT NULL DEFAULT 0 CHECK (coupon_amount >= 0),
    send_coupon_amount INTEGER NOT NULL DEFAULT 0,
    extension_amount INTEGER NOT NULL DEFAULT 0 CHECK (extension_amount >= 0),
    offline_amount INTEGER NOT NULL DEFAULT 0,
    consume_amount INTEGER NOT NULL DEFAULT 0,
    card_number INTEGER NOT NULL DEFAULT 0 CHECK (card_number >= 0),
    invited_by INTEGER REFERENCES users(id),
    invite_code TEXT NOT NULL UNIQUE,
    login_failures INTEGER NOT NULL DEFAULT 0,
    login_locked_until INTEGER NOT NULL DEFAULT 0,
    pay_failures INTEGER NOT NULL DEFAULT 0,
    pay_locked_until INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    sess_id TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

  CREATE TABLE wechat_tokens (
    token_hash TEXT PRIMARY KEY,
    openid TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE documents (name TEXT PRIMARY KEY, title TEXT NOT NULL, html TEXT NOT NULL);

  CREATE TABLE app_versions (
    id INTEGER PRIMARY KEY,
    platform TEXT NOT NULL,
    version TEXT NOT NULL,
    upgrade_des TEXT NOT NULL DEFAULT '',
    url TEXT NOT NULL
  );

  CREATE TABLE regions (
    id INTEGER PRIMARY KEY,
    pid INTEGER NOT NULL,
    level INTEGER NOT NULL,
    name TEXT NOT NULL
  );
  CREATE INDEX regions_level ON regions(level, id);

  CREATE TABLE consignees (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    consignee TEXT NOT NULL,
    mobile TEXT NOT NULL,
    province_id INTEGER NOT NULL REFERENCES regions(id),
    city_id INTEGER NOT NULL REFERENCES regions(id),
    region_id INTEGER NOT NULL REFERENCES regions(id),
    address TEXT NOT NULL,
    lat REAL,
    lng REAL,
    is_default INTEGER NOT NULL DEFAULT 0,
    deleted INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX consignees_user ON consignees(user_id);

  CREATE TABLE brands (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    letter TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    icon TEXT NOT NULL,
    banner TEXT NOT NULL,
    cate_id INTEGER,
    subscribe_base INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    pid INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL,
    image TEXT NOT NULL,
    kind TEXT NOT NULL DEFAULT 'goods',
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE sellers (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    logo TEXT NOT NULL,
    category_id INTEGER REFERENCES categories(id),
    city TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    lat REAL,
    lng REAL,
    avg_price INTEGER NOT NULL DEFAULT 0,
    business_hours TEXT NOT NULL DEFAULT '',
    gallery TEXT NOT NULL DEFAULT '[]',
    is_offline INTEGER NOT NULL DEFAULT 1,
    user_id INTEGER REFERENCES users(id),
    status INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE seller_applications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL,
    payload TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE goods (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    image TEXT NOT NULL,
    gallery TEXT NOT NULL DEFAULT '[]',
    cate_id INTEGER REFERENCES categories(id),
    brand_id INTEGER REFERENCES brands(id),
    seller_id INTEGER NOT NULL DEFAULT 0,
    kind TEXT NOT NULL DEFAULT 'normal',
    min_price INTEGER NOT NULL,
    max_price INTEGER NOT NULL,
    promote_price INTEGER NOT NULL DEFAULT 0,
    can_coupon_amount INTEGER NOT NULL DEFAULT 0,
    sale_count INTEGER NOT NULL DEFAULT 0,
    collect_base INTEGER NOT NULL DEFAULT 0,
    description TEXT NOT NULL DEFAULT '',
    parameter TEXT NOT NULL DEFAULT '[]',
    is_new INTEGER NOT NULL DEFAULT 0,
    is_preferred INTEGER NOT NULL DEFAULT 0,
    is_newborn INTEGER NOT NULL DEFAULT 0,
    release_date TEXT,
    flash_end_at INTEGER,
    status INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX goods_cate ON goods(cate_id);
  CREATE INDEX goods_brand ON goods(brand_id);

  CREATE TABLE goods_sku (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
    spec_key TEXT NOT NULL,
    spec_name TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    price INTEGER NOT NULL,
    stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0)
  );

  CREATE TABLE goods_specs (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    kind TEXT NOT NULL DEFAULT 'text',
    items TEXT NOT NULL
  );

  CREATE TABLE collects (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('goods', 'seller')),
    target_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, kind, target_id)
  );

  CREATE TABLE brand_subscriptions (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    brand_id INTEGER NOT NULL REFERENCES brands(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, brand_id)
  );

  CREATE TABLE offering_reminders (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, goods_id)
  );

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    type TEXT NOT NULL,
    cate INTEGER NOT NULL DEFAULT 0,
    is_seller INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL,
    link TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX banners_type ON banners(type, cate);

  CREATE TABLE hot_words (id INTEGER PRIMARY KEY, word TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);

  CREATE TABLE vouchers (
    id INTEGER PRIMARY KEY,
    seller_id INTEGER NOT NULL REFERENCES sellers(id),
    kind TEXT NOT NULL DEFAULT 'coupon',
    name TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    price INTEGER NOT NULL,
    original_price INTEGER NOT NULL DEFAULT 0,
    content TEXT NOT NULL DEFAULT '',
    stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
    valid_days INTEGER NOT NULL DEFAULT 30
  );

  CREATE TABLE user_vouchers (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    voucher_id INTEGER NOT NULL REFERENCES vouchers(id),
    sn TEXT NOT NULL UNIQUE,
    status INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL,
    used_at INTEGER,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE mohe_boxes (
    id INTEGER PRIMARY KEY,
    slot INTEGER NOT NULL,
    goods_name TEXT NOT NULL,
    goods_image TEXT NOT NULL,
    price INTEGER NOT NULL,
    visit_base INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX mohe_boxes_slot ON mohe_boxes(slot, sort);

  CREATE TABLE mohe_prizes (
    id INTEGER PRIMARY KEY,
    box_id INTEGER NOT NULL REFERENCES mohe_boxes(id) ON DELETE CASCADE,
    goods_id INTEGER REFERENCES goods(id),
    goodsname TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    coupon_amount INTEGER NOT NULL DEFAULT 0,
    price INTEGER NOT NULL,
    weight INTEGER NOT NULL CHECK (weight > 0),
    is_top INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX mohe_prizes_box ON mohe_prizes(box_id);

  CREATE TABLE mohe_pending (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    box_id INTEGER NOT NULL REFERENCES mohe_boxes(id),
    number INTEGER NOT NULL,
    slot_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_sn TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL CHECK (kind IN ('mohe', 'goods', 'offline')),
    status INTEGER NOT NULL DEFAULT 0,
    seller_id INTEGER NOT NULL DEFAULT 0,
    box_id INTEGER REFERENCES mohe_boxes(id),
    slot_id INTEGER,
    number INTEGER NOT NULL DEFAULT 1,
    use_card INTEGER NOT NULL DEFAULT 0,
    all_price INTEGER NOT NULL,
    coupon_deduct INTEGER NOT NULL DEFAULT 0,
    total_price INTEGER NOT NULL,
    consignee TEXT NOT NULL DEFAULT '{}',
    remark TEXT NOT NULL DEFAULT '',
    express TEXT NOT NULL DEFAULT '',
    notice_sn TEXT NOT NULL DEFAULT '',
    deleted INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX orders_user ON orders(user_id, status);

  CREATE TABLE order_goods (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    goods_id INTEGER REFERENCES goods(id),
    sku_id INTEGER REFERENCES goods_sku(id),
    goods_name TEXT NOT NULL,
    brand_name TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    spec_name TEXT NOT NULL DEFAULT '',
    price INTEGER NOT NULL,
    number INTEGER NOT NULL DEFAULT 1,
    after_status INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE cart_pending (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    sku_id INTEGER REFERENCES goods_sku(id),
    number INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE after_services (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    order_goods_id INTEGER NOT NULL REFERENCES order_goods(id),
    reason TEXT NOT NULL,
    memo TEXT NOT NULL DEFAULT '',
    gallery TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE payments (
    prepay_id TEXT PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    amount INTEGER NOT NULL,
    body TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'failed')),
    transaction_id TEXT,
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX payments_order ON payments(order_id);

  CREATE TABLE mohe_draws (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    box_id INTEGER NOT NULL REFERENCES mohe_boxes(id),
    slot_id INTEGER NOT NULL,
    prize_id INTEGER REFERENCES mohe_prizes(id),
    goods_id INTEGER REFERENCES goods(id),
    goodsname TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    amount INTEGER NOT NULL DEFAULT 0,
    price INTEGER NOT NULL,
    by_card INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX mohe_draws_order ON mohe_draws(order_id);
  CREATE INDEX mohe_draws_box ON mohe_draws(box_id, slot_id);
  CREATE INDEX mohe_draws_user ON mohe_draws(user_id, created_at);

  CREATE TABLE mohe_visitors (
    box_id INTEGER NOT NULL REFERENCES mohe_boxes(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    PRIMARY KEY (box_id, user_id)
  ) WITHOUT ROWID;

  CREATE TABLE ledger (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    account TEXT NOT NULL CHECK (account IN ('balance', 'coupon', 'extension', 'card', 'offline')),
    change INTEGER NOT NULL,
    kind TEXT NOT NULL,
    memo TEXT NOT NULL DEFAULT '',
    peer_user_id INTEGER REFERENCES users(id),
    order_id INTEGER REFERENCES orders(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX ledger_user ON ledger(user_id, account, created_at);

  CREATE TABLE transfer_codes (
    id INTEGER PRIMARY KEY,
    nonce TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    amount INTEGER NOT NULL CHECK (amount > 0),
    used_by INTEGER REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );

  CREATE TABLE bank_cards (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    bank_name TEXT NOT NULL,
    card_no TEXT NOT NULL,
    holder TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    bank_card_id INTEGER NOT NULL REFERENCES bank_cards(id),
    amount INTEGER NOT NULL CHECK (amount > 0),
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    type INTEGER NOT NULL CHECK (type IN (1, 2)),
    title TEXT NOT NULL,
    msg_content TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX messages_user ON messages(type, user_id, created_at);

  CREATE TABLE user_help (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    memo TEXT NOT NULL,
    gallery TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id),
    file_name TEXT NOT NULL UNIQUE,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // The order life cycle: when each move happened, the payment window, refund cases tied to their order,
  // and the courier stand-in's parcels.
  `
  ALTER TABLE orders ADD COLUMN pay_deadline INTEGER;
  ALTER TABLE orders ADD COLUMN shipped_at INTEGER;
  ALTER TABLE orders ADD COLUMN finished_at INTEGER;
  ALTER TABLE orders ADD COLUMN closed_at INTEGER;
  ALTER TABLE orders ADD COLUMN close_reason TEXT NOT NULL DEFAULT '';
  CREATE INDEX orders_list ON orders(user_id, deleted, created_at);

  ALTER TABLE after_services ADD COLUMN order_id INTEGER REFERENCES orders(id);
  ALTER TABLE after_services ADD COLUMN amount INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE after_services ADD COLUMN from_status INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE after_services ADD COLUMN decided_at INTEGER;
  CREATE INDEX after_services_user ON after_services(user_id, created_at);
  CREATE UNIQUE INDEX after_services_open ON after_services(order_goods_id) WHERE status = 0;

  CREATE TABLE sandbox_parcels (
    express TEXT NOT NULL,
    notice_sn TEXT NOT NULL,
    destination TEXT NOT NULL,
    shipped_at INTEGER NOT NULL,
    signed_at INTEGER,
    PRIMARY KEY (express, notice_sn)
  ) WITHOUT ROWID;
  `,
  // Demo mode became an opt-in; sessions expire by index; paid notices that found their order paid or closed.
  `
  -- Stores seeded before demo mode was an opt-in hold the demo accounts.
  INSERT INTO settings (name, value) SELECT 'DEMO_SEEDED', value FROM settings WHERE name = 'SEEDED';

  CREATE INDEX sessions_expiry ON sessions(expires_at);

  -- A provider's signed notice for a prepay whose order was already paid (or closed): money to give back.
  CREATE TABLE payment_refunds (
    id INTEGER PRIMARY KEY,
    prepay_id TEXT NOT NULL UNIQUE REFERENCES payments(prepay_id),
    order_id INTEGER NOT NULL REFERENCES orders(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    amount INTEGER NOT NULL,
    transaction_id TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'due' CHECK (status IN ('due', 'refunded')),
    created_at INTEGER NOT NULL
  );
  `,
  // Goods: category routes, brand backgrounds, the audience of goods and the stock a goods order holds.
  `
  ALTER TABLE categories ADD COLUMN path TEXT NOT NULL DEFAULT '';
  ALTER TABLE brands ADD COLUMN background TEXT NOT NULL DEFAULT '';
  ALTER TABLE goods ADD COLUMN applicable INTEGER NOT NULL DEFAULT 2;
  ALTER TABLE order_goods ADD COLUMN stock_held INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX categories_pid ON categories(pid, sort);
  `,
  // Merchant onboarding: the merchant tags an application names, identity and licence pictures kept out of the
  // public folder, and at most one application of each kind waiting for review per user.
  `
  CREATE TABLE seller_business (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  ALTER TABLE uploads ADD COLUMN private INTEGER NOT NULL DEFAULT 0;

  CREATE UNIQUE INDEX seller_applications_pending ON seller_applications(user_id, kind) WHERE status = 0;
  `,
  // The money model: consumption that earns must-win cards, the cards one by one, withdrawals that settle, the card holder's
  // phone, one promotion reward per invitee, and the thresholds and rule texts the operator can change.
  `
  CREATE TABLE consumptions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL CHECK (kind IN ('offline', 'online')),
    order_id INTEGER REFERENCES orders(id),
    order_sn TEXT NOT NULL,
    amount INTEGER NOT NULL CHECK (amount > 0),
    exchanged INTEGER NOT NULL DEFAULT 0 CHECK (exchanged >= 0 AND exchanged <= amount),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX consumptions_user ON consumptions(user_id, kind, expires_at);

  CREATE TABLE win_cards (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    source TEXT NOT NULL,
    state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
    order_id INTEGER REFERENCES orders(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    settled_at INTEGER
  );
  CREATE INDEX win_cards_user ON win_cards(user_id, state, expires_at);

  ALTER TABLE bank_cards ADD COLUMN mobile TEXT NOT NULL DEFAULT '';
  CREATE INDEX bank_cards_user ON bank_cards(user_id, card_no);
  ALTER TABLE withdrawals ADD COLUMN settled_at INTEGER;
  UPDATE withdrawals SET status = 1 WHERE status = 0;
  CREATE INDEX withdrawals_user ON withdrawals(user_id, id);
  CREATE INDEX ledger_peer ON ledger(peer_user_id, account);
  CREATE UNIQUE INDEX ledger_invite_once ON ledger(peer_user_id) WHERE account = 'extension' AND kind = 'invite';

  INSERT OR IGNORE INTO settings (name, value) VALUES
    ('OFFLINE_EXCHANGE_CENTS', '10000'),
    ('ONLINE_EXCHANGE_CENTS', '20000'),
    ('CONSUMPTION_VALID_DAYS', '30'),
    ('WIN_CARD_VALID_DAYS', '90'),
    ('INVITE_REWARD_CENTS', '1000'),
    ('WITHDRAW_MIN_CENTS', '20000');
  INSERT OR IGNORE INTO documents (name, title, html) VALUES
    ('INVITE_RULE', '推广说明', '<p>1. 好友通过您的邀请码或推广海报注册Qorvi盒子。</p><p>2. 好友首笔订单支付成功后，您获得10.00元推广红包，计入钱包余额，可提现。</p><p>3. 每位好友只奖励一次；未完成首单的好友显示为"未到账"。</p>'),
    ('OFFLINE_REWARD_RULE', '奖励说明', '<p>1. 在合作商家线下消费，每满100.00元可兑换1张魔盒必中卡；线上消费每满200.00元可兑换1张。</p><p>2. 消费金额自支付之日起30天内有效，过期未兑换的部分不再计入。</p><p>3. 必中卡自兑换之日起90天内有效，单次拆盒可使用。</p>'),
    ('SEND_RULE', '转赠说明', '<p>1. 神券可转赠给其他Qorvi盒子用户，需输入对方ID并验证支付密码。</p><p>2. 转赠成功后不可撤回，请核对对方ID。</p><p>3. 神券仅限本平台使用，不可提现。</p>');
  `,
  // Subscriptions get their own ids, so a list of them can be ordered the same way on every engine.
  `
  CREATE TABLE brand_subscriptions_v2 (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    brand_id INTEGER NOT NULL REFERENCES brands(id),
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, brand_id)
  );
  INSERT INTO brand_subscriptions_v2 (user_id, brand_id, created_at)
    SELECT user_id, brand_id, created_at FROM brand_subscriptions ORDER BY created_at, user_id, brand_id;
  DROP TABLE brand_subscriptions;
  ALTER TABLE brand_subscriptions_v2 RENAME TO brand_subscriptions;
  `,
  // What every service process must see alike: the rate-limit windows, and in demo mode the last SMS code per number.
  `
  CREATE TABLE rate_windows (
    name TEXT NOT NULL,
    key TEXT NOT NULL,
    start INTEGER NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (name, key)
  );
  CREATE INDEX rate_windows_start ON rate_windows(name, start);

  CREATE TABLE sms_sandbox (mobile TEXT PRIMARY KEY, code TEXT NOT NULL, created_at INTEGER NOT NULL);
  `,
  // Local merchants: stars, tags and opening hours, the menus of their shops, coupons with a threshold and a validity,
  // a user's voucher taken once and held by the offline order that will spend it, and banners that name a merchant's offer.
  `
  ALTER TABLE sellers ADD COLUMN star_level INTEGER NOT NULL DEFAULT 5;
  ALTER TABLE sellers ADD COLUMN labels TEXT NOT NULL DEFAULT '[]';

  CREATE TABLE seller_menu_cates (
    id INTEGER PRIMARY KEY,
    seller_id INTEGER NOT NULL REFERENCES sellers(id),
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX seller_menu_cates_seller ON seller_menu_cates(seller_id, sort);

  CREATE TABLE seller_menu_items (
    id INTEGER PRIMARY KEY,
    cate_id INTEGER NOT NULL REFERENCES seller_menu_cates(id),
    name TEXT NOT NULL,
    image TEXT NOT NULL,
    price INTEGER NOT NULL CHECK (price >= 0),
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX seller_menu_items_cate ON seller_menu_items(cate_id, sort);

  ALTER TABLE vouchers ADD COLUMN reduce_limit INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE vouchers ADD COLUMN reduce_amount INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE vouchers ADD COLUMN begin_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE vouchers ADD COLUMN end_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE vouchers ADD COLUMN instructions TEXT NOT NULL DEFAULT '';
  ALTER TABLE vouchers ADD COLUMN sale_count INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX vouchers_seller ON vouchers(seller_id);

  ALTER TABLE user_vouchers ADD COLUMN order_id INTEGER REFERENCES orders(id);
  CREATE UNIQUE INDEX user_vouchers_once ON user_vouchers(user_id, voucher_id);
  CREATE INDEX user_vouchers_voucher ON user_vouchers(voucher_id);
  ALTER TABLE orders ADD COLUMN user_voucher_id INTEGER REFERENCES user_vouchers(id);

  ALTER TABLE banners ADD COLUMN seller_id INTEGER REFERENCES sellers(id);
  ALTER TABLE banners ADD COLUMN voucher_id INTEGER REFERENCES vouchers(id);
  `,
  // Refunds keep what they give back besides money and the reason of a refusal; money due back names its cause.
  `
  ALTER TABLE after_services ADD COLUMN coupon_amount INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE after_services ADD COLUMN decision_note TEXT NOT NULL DEFAULT '';
  ALTER TABLE payment_refunds ADD COLUMN reason TEXT NOT NULL DEFAULT 'superseded' CHECK (reason IN ('superseded', 'refund'));
  ALTER TABLE payment_refunds ADD COLUMN after_service_id INTEGER REFERENCES after_services(id);
  `,
  // The sweep of lapsed orders reads the unpaid ones only, in id order.
  `
  CREATE INDEX orders_unpaid ON orders(id) WHERE status = 0;
  `,
  // A withdrawal to a card added the day before is held until the operator has looked at it; the reason stays on the
  // row after the review, for the record.
  `
  ALTER TABLE withdrawals ADD COLUMN held INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE withdrawals ADD COLUMN hold_reason TEXT NOT NULL DEFAULT '';
  ALTER TABLE withdrawals ADD COLUMN reviewed_at INTEGER;
  CREATE INDEX withdrawals_held ON withdrawals(id) WHERE held = 1;
  `,
  // Wrong sign-in passwords lock the account for the client that guessed them only, so strangers' guesses cannot lock
  // the owner out; a row whose failures are older than the lock's length counts from nothing again.
  `
  CREATE TABLE sign_in_locks (
    account TEXT NOT NULL,
    client TEXT NOT NULL,
    failures INTEGER NOT NULL,
    failed_at INTEGER NOT NULL,
    locked_until INTEGER NOT NULL,
    PRIMARY KEY (account, client)
  );
  CREATE INDEX sign_in_locks_failed ON sign_in_locks(failed_at);
  `,
  // The WeChat Pay stand-in's own books (its orders and refunds); every payment notice the store could not apply, kept
  // for reconciliation; the provider's order number of each prepay; money due back as a state the provider moves; the
  // WeChat unionid of an account, as WeChat told it.
  `
  CREATE TABLE sandbox_wxpay_orders (
    out_trade_no TEXT PRIMARY KEY,
    prepay_id TEXT NOT NULL UNIQUE,
    description TEXT NOT NULL,
    total INTEGER NOT NULL,
    notify_url TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'NOTPAY',
    transaction_id TEXT,
    success_at INTEGER,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sandbox_wxpay_refunds (
    out_refund_no TEXT PRIMARY KEY,
    refund_id TEXT NOT NULL UNIQUE,
    out_trade_no TEXT NOT NULL REFERENCES sandbox_wxpay_orders(out_trade_no),
    refund INTEGER NOT NULL,
    notify_url TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE payment_notice_faults (
    id INTEGER PRIMARY KEY,
    reference TEXT NOT NULL,
    reason TEXT NOT NULL,
    body TEXT NOT NULL,
    received_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX payment_notice_faults_once ON payment_notice_faults(reference, reason);

  ALTER TABLE payments ADD COLUMN out_trade_no TEXT;
  ALTER TABLE payments ADD COLUMN checked_at INTEGER;
  CREATE UNIQUE INDEX payments_out_trade_no ON payments(out_trade_no);
  CREATE INDEX payments_pending ON payments(status, created_at);

  ALTER TABLE payment_refunds ADD COLUMN refund_status TEXT NOT NULL DEFAULT 'pending' CHECK (refund_status IN ('pending', 'sent', 'done', 'failed'));
  UPDATE payment_refunds SET refund_status = 'done' WHERE status = 'refunded';
  ALTER TABLE payment_refunds DROP COLUMN status;
  ALTER TABLE payment_refunds RENAME COLUMN refund_status TO status;
  ALTER TABLE payment_refunds ADD COLUMN refund_id TEXT;
  ALTER TABLE payment_refunds ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE payment_refunds ADD COLUMN next_try_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE payment_refunds ADD COLUMN last_error TEXT NOT NULL DEFAULT '';
  ALTER TABLE payment_refunds ADD COLUMN updated_at INTEGER;
  CREATE INDEX payment_refunds_open ON payment_refunds(status, next_try_at);

  ALTER TABLE users ADD COLUMN wx_unionid TEXT;
  `,
  // The lines of a page of orders, the SKUs and spec groups of a product, and the refund case and held must-win
  // card of an order are looked up by their parent: without these every such lookup scans the whole table.
  `
  CREATE INDEX order_goods_order ON order_goods(order_id);
  CREATE INDEX goods_sku_goods ON goods_sku(goods_id);
  CREATE INDEX goods_specs_goods ON goods_specs(goods_id);
  CREATE INDEX after_services_order ON after_services(order_id);
  CREATE INDEX win_cards_order ON win_cards(order_id);
  `,
  // The console's operators, their sessions and the log of every change they make. Nothing may rewrite or remove a
  // line of that log, on either engine. Operators sign in under the customers' lock (sign_in_locks); withdrawals get
  // their approval step and the reason given when refused.
  `
  CREATE TABLE operators (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    role TEXT NOT NULL CHECK (role IN ('owner', 'fulfilment', 'finance', 'support')),
    password_hash TEXT NOT NULL,
    totp_secret TEXT NOT NULL DEFAULT '',
    totp_enabled INTEGER NOT NULL DEFAULT 0,
    totp_last_step INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE operator_sessions (
    token_hash TEXT PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);

  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id),
    at INTEGER NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL,
    before TEXT NOT NULL,
    after TEXT NOT NULL
  );
  CREATE INDEX audit_log_target ON audit_log(target, id);
  CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;
  CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;

  ALTER TABLE withdrawals ADD COLUMN approved_at INTEGER;
  ALTER TABLE withdrawals ADD COLUMN refuse_reason TEXT NOT NULL DEFAULT '';
  CREATE INDEX withdrawals_status ON withdrawals(status, created_at);
  CREATE INDEX orders_status_created ON orders(status, created_at);
  `,
  // Merchant applications keep their decision; a customer can be locked out; complaints carry the answer they got.
  `
  ALTER TABLE seller_applications ADD COLUMN decided_at INTEGER;
  ALTER TABLE seller_applications ADD COLUMN refuse_reason TEXT NOT NULL DEFAULT '';
  ALTER TABLE seller_applications ADD COLUMN seller_id INTEGER REFERENCES sellers(id);
  CREATE INDEX seller_applications_queue ON seller_applications(status, created_at);

  ALTER TABLE users ADD COLUMN locked INTEGER NOT NULL DEFAULT 0 CHECK (locked IN (0, 1));

  ALTER TABLE user_help ADD COLUMN status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2));
  ALTER TABLE user_help ADD COLUMN reply TEXT NOT NULL DEFAULT '';
  ALTER TABLE user_help ADD COLUMN replied_at INTEGER;
  CREATE INDEX user_help_queue ON user_help(status, created_at);
  `,
  // Console edits carry a version checked on save; a replaced prize pool's prizes stay, retired, for the draws
  // that name them.
  `
  ALTER TABLE goods ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE mohe_boxes ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE banners ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE brands ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE categories ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE documents ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE settings ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE mohe_prizes ADD COLUMN retired INTEGER NOT NULL DEFAULT 0;
  `,
  // A box order commits to the seed of its draws before payment and keeps the pool its draws were made from; each
  // draw keeps the published chance of its prize at that moment.
  `
  ALTER TABLE orders ADD COLUMN draw_seed TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN draw_pool TEXT NOT NULL DEFAULT '';
  ALTER TABLE mohe_draws ADD COLUMN odds TEXT NOT NULL DEFAULT '';
  `,
  // Box spending: the daily limit a customer sets for themself (0: none), and the limits for minors.
  `
  ALTER TABLE users ADD COLUMN box_day_limit INTEGER NOT NULL DEFAULT 0 CHECK (box_day_limit >= 0);
  CREATE INDEX orders_user_kind ON orders(user_id, kind, created_at);
  INSERT OR IGNORE INTO settings (name, value) VALUES
    ('MINOR_BOX_DAY_CENTS', '10000'),
    ('MINOR_BOX_MONTH_CENTS', '40000');
  `,
]

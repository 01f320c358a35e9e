-- Catalogue
CREATE TABLE categories (
  cat_id INTEGER PRIMARY KEY,
  cat_name TEXT NOT NULL UNIQUE,
  is_zone INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE brands (
  brand_id INTEGER PRIMARY KEY,
  brand_name TEXT NOT NULL UNIQUE,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE origins (
  origin_id INTEGER PRIMARY KEY,
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name TEXT NOT NULL,
  parent_name TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0,
  UNIQUE (level, parent_name, name)
);

CREATE TABLE goods (
  goods_id INTEGER PRIMARY KEY,
  goods_name TEXT NOT NULL,
  cat_id INTEGER NOT NULL REFERENCES categories (cat_id),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  brand_id INTEGER REFERENCES brands (brand_id),
  shop_price_cents INTEGER NOT NULL CHECK (shop_price_cents >= 0),
  pifa_price_cents INTEGER NOT NULL CHECK (pifa_price_cents >= 0),
  need_jifen INTEGER NOT NULL DEFAULT 0 CHECK (need_jifen >= 0),
  is_jifen INTEGER NOT NULL DEFAULT 0,
  sales INTEGER NOT NULL DEFAULT 0,
  origin_country TEXT NOT NULL DEFAULT '',
  origin_province TEXT NOT NULL DEFAULT '',
  origin_city TEXT NOT NULL DEFAULT '',
  keywords TEXT NOT NULL DEFAULT '',
  sort_desc TEXT NOT NULL DEFAULT '',
  goods_desc TEXT NOT NULL DEFAULT '',
  picture_count INTEGER NOT NULL DEFAULT 1 CHECK (picture_count BETWEEN 1 AND 3),
  is_on_sale INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_by_cat ON goods (cat_id, type);

-- Further categories a product is shown in (flash sale, hot sellers)
CREATE TABLE goods_cat (
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id),
  cat_id INTEGER NOT NULL REFERENCES categories (cat_id),
  PRIMARY KEY (goods_id, cat_id)
);

CREATE TABLE comments (
  comment_id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id),
  user_name TEXT NOT NULL,
  content TEXT NOT NULL,
  add_time INTEGER NOT NULL
);
CREATE INDEX comments_by_goods ON comments (goods_id);

CREATE TABLE ads (
  ad_id INTEGER PRIMARY KEY,
  position TEXT NOT NULL CHECK (position IN ('lunbo', 'hengfu', 'tuangou')),
  ad_name TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE articles (
  article_id INTEGER PRIMARY KEY,
  cat_name TEXT NOT NULL,
  article_title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL
);

-- Members
CREATE TABLE users (
  user_id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  phone TEXT UNIQUE,
  mobile_phone TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  xuexing TEXT NOT NULL DEFAULT '',
  card_no TEXT NOT NULL DEFAULT '',
  gongdanwei TEXT NOT NULL DEFAULT '',
  zhiwu TEXT NOT NULL DEFAULT '',
  gongaddress TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  bankno TEXT NOT NULL DEFAULT '',
  alipay_account TEXT NOT NULL DEFAULT '',
  headimgurl TEXT NOT NULL DEFAULT '',
  avatar_file TEXT NOT NULL DEFAULT '',
  rank INTEGER NOT NULL DEFAULT 1,
  is_vip INTEGER NOT NULL DEFAULT 0,
  user_money_cents INTEGER NOT NULL DEFAULT 0 CHECK (user_money_cents >= 0),
  mypoints INTEGER NOT NULL DEFAULT 0 CHECK (mypoints >= 0),
  referrer_id INTEGER REFERENCES users (user_id),
  reg_time INTEGER NOT NULL
);
CREATE INDEX users_by_referrer ON users (referrer_id);

CREATE TABLE social_accounts (
  source TEXT NOT NULL,
  openid TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  PRIMARY KEY (source, openid)
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_user ON sessions (user_id);

CREATE TABLE sms_codes (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE phone_verifications (
  phone TEXT PRIMARY KEY,
  verified_at INTEGER NOT NULL
);

-- Identities that a social service vouched for and that otherLogin.php may use once
CREATE TABLE social_grants (
  source TEXT NOT NULL,
  openid TEXT NOT NULL,
  granted_at INTEGER NOT NULL,
  PRIMARY KEY (source, openid)
);

-- Sandbox social service: one-time codes and access tokens
CREATE TABLE social_tokens (
  token TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('code', 'access')),
  source TEXT NOT NULL,
  identity_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE favourites (
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id),
  add_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);

CREATE TABLE footprints (
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id),
  viewed_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);

CREATE TABLE cart_lines (
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id),
  nums INTEGER NOT NULL CHECK (nums >= 1),
  add_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);

CREATE TABLE addresses (
  address_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  consignee TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  provincetext TEXT NOT NULL DEFAULT '',
  citytext TEXT NOT NULL DEFAULT '',
  districttext TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL
);
CREATE INDEX addresses_by_user ON addresses (user_id);

-- Orders: type 1 money, 2 points
CREATE TABLE orders (
  order_id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL DEFAULT '',
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  order_status INTEGER NOT NULL DEFAULT 2,
  pay_status INTEGER NOT NULL DEFAULT 0,
  shipping_status INTEGER NOT NULL DEFAULT 0,
  goods_amount_cents INTEGER NOT NULL DEFAULT 0,
  order_amount_cents INTEGER NOT NULL DEFAULT 0,
  points_amount INTEGER NOT NULL DEFAULT 0,
  freight_collect INTEGER NOT NULL DEFAULT 0,
  consignee TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  full_address TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL,
  pay_time INTEGER,
  pay_channel TEXT NOT NULL DEFAULT '',
  trade_no TEXT NOT NULL DEFAULT ''
);
CREATE INDEX orders_by_user ON orders (user_id, order_id);

CREATE TABLE order_goods (
  rec_id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (order_id),
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id),
  goods_name TEXT NOT NULL,
  goods_price_cents INTEGER NOT NULL,
  goods_number INTEGER NOT NULL CHECK (goods_number >= 1),
  type INTEGER NOT NULL,
  from_jifen INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_goods_by_order ON order_goods (order_id);

-- Wallet
CREATE TABLE recharges (
  czid INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  points INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
  add_time INTEGER NOT NULL,
  paid_time INTEGER,
  pay_channel TEXT NOT NULL DEFAULT '',
  trade_no TEXT NOT NULL DEFAULT ''
);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  status TEXT NOT NULL DEFAULT 'pending',
  add_time INTEGER NOT NULL
);
CREATE INDEX withdrawals_by_user ON withdrawals (user_id);

-- Every payment notification that was acted on, so that a trade is applied once
CREATE TABLE payment_notices (
  notice_id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('order', 'recharge')),
  out_trade_no TEXT NOT NULL,
  provider_trade_no TEXT NOT NULL DEFAULT '',
  target_id INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  outcome TEXT NOT NULL CHECK (outcome IN ('applied', 'already_paid')),
  received_at INTEGER NOT NULL,
  UNIQUE (channel, out_trade_no)
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  add_time INTEGER NOT NULL
);

CREATE TABLE group_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  beizhu TEXT NOT NULL,
  add_time INTEGER NOT NULL
);

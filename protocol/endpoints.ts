// Every request the app sends to the shop server and the content server, with the reply it reads:
// members the app never reads are left out or may be missing, so a shop's server is not held to them.

import Type, { type Static } from 'typebox'
import { defineEndpoints, empty, emptyMemberRead, numbered, operation, optional, text } from './describe'

/**
 * Titles under which requests are grouped. Entries refer to them as `groups.home` and so on, so a
 * misspelt key fails to compile, while a misspelt title written straight into an entry would pass,
 * because `Endpoint.group` is a plain string. The order of the members matters: `groupOrder` takes
 * it over, so a new group has to stand where its section belongs.
 */
const groups = {
  home: 'Home page and side navigation',
  product: 'Product detail',
  zones: 'Category zones and product lists',
  search: 'Search',
  login: 'Login and social sign-in',
  register: 'Registration and password recovery',
  centre: 'Personal centre',
  profile: 'Profile, password and avatar',
  shelf: 'Favourites and footprints',
  feedback: 'Feedback',
  cart: 'Cart',
  addresses: 'Delivery addresses',
  confirmation: 'Order confirmation',
  orderPage: 'Order payment page',
  payment: 'Payment',
  orders: 'My orders',
  wallet: 'Wallet',
  distribution: 'Distribution centre',
  groupBuying: 'Group buying',
  points: 'Points mall',
} as const

/**
 * Object.values follows declaration order, so the home page comes first and the points mall last.
 * This order does not depend on where an entry stands in `endpoints`: `get_headimgurl` is declared
 * between the home and product entries, yet its group is the seventh here. The keys must stay
 * non-numeric words, because integer-like keys would be moved to the front. The type is widened to
 * strings so that an `Endpoint.group` can be looked up in it.
 */
export const groupOrder: readonly string[] = Object.values(groups)

/**
 * Shared by the three banner arrays of `shop_home`. A banner may lack `ad_id`, but `ad_name` and
 * `ad_img` must be present, if only as "", since `text` sets no minimum length. Members not named
 * here are accepted too, as the object does not forbid additional ones.
 */
const ad = Type.Object({ ad_id: optional(text()), ad_name: text(), ad_img: text('full address') })

/**
 * One product as three lists return it: `shop_goods_list` and `zone_list` wrap it in `list`,
 * `shop_type_list` returns the bare array, so a change here alters all three replies. Prices are
 * strings: "12.50" matches and the number 12.5 does not. An optional member may be left out, but
 * null would not match it. Search results and points products have narrower shapes of their own,
 * written out in their entries.
 */
const goodsEntry = Type.Object({
  goods_id: text(),
  goods_name: text(),
  goods_img: text('full address'),
  shop_price: text('yuan'),
  pifa_price: text('selling price, yuan'),
  need_jifen: optional(text('points')),
  sales: optional(text()),
  type: optional(text('1 imported food, 2 supermarket')),
})

/**
 * The product nested under `goods` in favourites and footprints; the `goods_id` stands beside it,
 * not inside. The picture is a full address here, unlike the `goods_thumb` of `shop_goods_desc`,
 * which is below the shop root. Cart lines repeat these three members in a separate object that
 * adds `type`, so a change here does not reach them.
 */
const shelfGoods = Type.Object({ goods_thumb: text('full address'), goods_name: text(), pifa_price: text('yuan') })

/**
 * The member as sign-in, registration and password reset return it. Only `uid` and `rank` are
 * required, so code typed from this schema must cope with a missing nickname, phone or avatar. The
 * id to rely on is `uid`, since `user_id` may be absent; in `profile` it is the other way round,
 * with `user_id` required and no `uid` at all.
 */
const userRecord = Type.Object({
  uid: text('member id'),
  rank: text('1 customer, other values a distributor'),
  user_id: optional(text()),
  user_name: optional(text()),
  nickname: optional(text()),
  mobile_phone: optional(text()),
  is_vip: optional(text()),
  headimgurl: optional(text()),
})

/**
 * A plain map of members, not a schema, because `operation` spreads it into the success reply
 * beside `recode` and `msg`. Wrapped in Type.Object, the spread would bring in the schema's own
 * keys instead of the two members. Both members are required and share one schema. A refused login
 * carries neither, as `operation` adds members to the success reply alone.
 */
const signedIn = { user: userRecord, userinfo: userRecord }

/**
 * One address, used three ways: as an item of `list`, as the `info` member, and as the whole reply
 * of `default_address`. In the last case the required members keep the replies apart: `{}` cannot
 * match this schema, so it falls to `emptyMemberRead`. Each region comes as a pair, the code in
 * `province` and its name in `provincetext`, and likewise for city and district.
 */
const address = Type.Object({
  address_id: text(),
  consignee: text(),
  mobile: text(),
  province: text('region code'),
  city: text('region code'),
  district: text('region code'),
  provincetext: text(),
  citytext: text(),
  districttext: text(),
  address: text(),
  is_default: optional(text('"1" the default')),
})

/**
 * Form fields shared by adding and changing an address: with `uid` in front, adding lists 10
 * fields; with `uid` and `address_id`, changing lists 11. `is_default` is left out, because the
 * default is set by a request of its own, `default_address_set`. Nothing ties these names to the
 * `address` schema, so a field added to one must be added to the other by hand.
 */
const addressFields = ['consignee', 'mobile', 'province', 'city', 'district', 'provincetext', 'citytext', 'districttext', 'address']

/**
 * The 13 profile members that `user_update` may send, after the `user_id` that says whose they
 * are. The other members of `profile`, such as `mypoints`, `user_money`, `rank` and `is_vip`, are
 * read but not sent back; the avatar is uploaded through `set_headimgurl`. As with addresses, the
 * names are kept in step with the schema by hand.
 */
const profileFields = [
  'user_name', 'nickname', 'sex', 'birthday', 'xuexing', 'card_no', 'gongdanwei', 'zhiwu', 'gongaddress',
  'mobile_phone', 'address', 'bankno', 'alipay_account',
]

/**
 * No member is optional, so a field the member never filled in has to arrive as "" rather than be
 * missing. That is also what separates a real profile from the empty results of `user_info`: `{}`
 * and the signed-out reply both fail here and match `emptyMemberRead`. If every member were made
 * optional, `{}` would pass as a profile and the two cases would blur.
 */
const profile = Type.Object({
  user_id: text(),
  user_name: text(),
  nickname: text(),
  sex: text(),
  birthday: text(),
  xuexing: text(),
  card_no: text(),
  gongdanwei: text(),
  zhiwu: text(),
  gongaddress: text(),
  mobile_phone: text(),
  address: text(),
  bankno: text(),
  alipay_account: text(),
  mypoints: text(),
  user_money: text('yuan'),
  rank: text(),
  is_vip: text(),
  headimgurl: text(),
})

/**
 * A plain member map, because it is used in two ways: `get_order_info` wraps it as it is, with the
 * lines beside it in `order_goods_list`, while `order_list` spreads it into each order and adds
 * the lines as `detail`. The unit of `order_amount` depends on `type`: "300" is 300 yuan when
 * `type` is "1" and 300 points when it is "2". `address` is a single string here, not the address
 * record above.
 */
const orderInfo = {
  order_id: text(),
  order_sn: text(),
  type: text('1 goods, 2 points'),
  order_amount: text('yuan, or points for a points order'),
  goods_amount: optional(text()),
  order_status: text(),
  pay_status: text('"1" paid'),
  shipping_status: optional(text()),
  freight_collect: optional(text('"1" postage paid on delivery')),
  consignee: text(),
  mobile: text(),
  address: text(),
  add_time: text('shop time'),
}

/**
 * One product of an order, shared by `order_goods_list` and `detail`. It carries no order id, so a
 * line belongs to its order only by where it is nested. Quantity and price are both text and must
 * be converted before any arithmetic, as "2" + "3" gives "23". `goods_thumb` is below the shop
 * root, as the entry of `get_order_info` says, so it needs the root put in front.
 */
const orderLine = Type.Object({
  goods_id: text(),
  goods_name: text(),
  goods_thumb: text(),
  goods_price: text('yuan'),
  goods_number: text(),
  type: optional(text()),
  from_jifen: optional(text()),
})

/**
 * The whole reply of `price`, and also the `baoyou_price` member of `get_order_info`. There it is
 * optional, so the order page has to manage without it, whereas the confirmation request requires
 * both amounts.
 */
const thresholds = Type.Object({ foreign_start: text('yuan'), market_start: text('yuan') })

/**
 * A person in the settled, active and apprentice lists. All four members are required, so someone
 * without a picture or phone must be sent with "", not null. The totals beside these lists
 * (`park_total`, `lively_total`, `count`) are text as well, not numbers.
 */
const teamMember = Type.Object({ user_id: text(), user_name: text(), mobile_phone: text(), headimgurl: text() })

/**
 * The whole reply of the price filter and of the points filter. A `value` of "100-200" has both
 * bounds and "500-" has no upper one; the schema only describes this format and would accept
 * another string, so a reader that splits on the dash cannot count on it. In `text: text()` the
 * first is the member's name and the second the helper. `recode` is the string "0"; the number 0
 * does not match.
 */
const ranges = Type.Object({ recode: Type.Literal('0'), list: Type.Array(Type.Object({ text: text(), value: text('"a-b" or "a-"') })) })

/**
 * Filter fields that three lists send in the form. Paging is kept out because each list places it
 * differently: `zone_list` sends `paged` and `posts_per_page` in the query, `shop_type_list` puts
 * both in the form with `cat_id`, which makes 8 fields, and `shop_jifen_goods_list` sends `paged`
 * alone in the query.
 */
const listFilter = ['ss', 'price', 'gj', 'sheng', 'shi']

/**
 * The two refusal conventions of the shop server: `refused` goes with operations whose success is
 * "0", `notDone` with those whose success is "1" or "2". The keys become the `recode` literals of
 * the refusal, so `operation` with '0' and `refused` gives a reply of "0" and an otherwise of "1".
 * Choosing the wrong one would give both replies the same code, and the refusal's meaning, spread
 * last, would replace the success text in `codes`.
 */
const refused = { '1': 'refused; msg is shown' }
const notDone = { '0': 'refused; msg is shown' }

/**
 * The key is the name by which the types below know a request, so it must be unique, while paths
 * repeat: `zone` and `zone_list` share one path and differ by method, and the requests to
 * `shopapi/favorite.php` differ by `action`. An `action` is not repeated in `query` or `form`.
 * `forms` has to agree with `method`: read means GET, operation and list mean POST, plain and long
 * allow either; the types do not check this. Requests without `operation` spell out their own
 * `reply`, and need `otherwise` and `codes` only where there is something to tell apart.
 */
export const endpoints = defineEndpoints({
  shop_home: {
    group: groups.home, server: 'shop', method: 'GET', path: 'shopapi/shop_home.php', forms: ['read'],
    about: 'Home page banners and the news list',
    reply: Type.Object({
      lunbo: Type.Array(ad),
      hengfu: Type.Array(ad),
      tuangou: Type.Array(ad),
      reply: Type.Array(Type.Object({
        cat_name: text(),
        child: Type.Array(Type.Object({ article_id: optional(text()), article_title: text(), add_time: text() })),
      })),
    }),
  },
  shop_goods_list: {
    group: groups.home, server: 'shop', method: 'GET', path: 'shopapi/shop_goods_list.php', forms: ['read'],
    query: ['cat_id', 'user_id'],
    about: 'Products of one home page category',
    reply: Type.Object({ list: Type.Array(goodsEntry) }),
  },
  shop_brand_list: {
    group: groups.home, server: 'shop', method: 'GET', path: 'shopapi/shop_brand_list.php', forms: ['read'],
    about: 'Brands, in numbered members',
    reply: numbered(Type.Object({ brand_id: optional(text()), brand_name: text(), brand_logo: text('full address') })),
  },
  get_headimgurl: {
    group: groups.centre, server: 'shop', method: 'GET', path: 'shopapi/get_headimgurl.php', forms: ['read', 'long'],
    query: ['user_id'],
    about: 'The member\'s avatar address',
    reply: Type.Object({ url: text('full address, "" when none') }),
  },
  shop_goods_desc: {
    group: groups.product, server: 'shop', method: 'GET', path: 'shopapi/shop_goods_desc.php', forms: ['read'],
    query: ['id', 'user_id'],
    about: 'One product record',
    reply: Type.Object({
      goodsinfo: Type.Object({
        goods_id: text(),
        goods_name: text(),
        goods_img: text('full address'),
        shop_price: text(),
        pifa_price: text(),
        need_jifen: optional(text()),
        type: optional(text()),
        sort_desc: text(),
        goods_desc: text('rich text'),
        comment_count: text(),
        commentlist: Type.Array(Type.Object({ content: text(), user_name: text(), add_time: text() })),
        gallery: Type.Array(Type.Object({ goods_img: text('full address') })),
        goods_thumb: text('below the shop root'),
      }),
    }),
    otherwise: Type.Object({ recode: Type.Literal('1'), msg: text() }),
    codes: { '1': 'no such product' },
  },
  is_favorite: {
    group: groups.product, server: 'shop', method: 'POST', path: 'shopapi/favorite.php', action: 'is_favorite', forms: ['operation'],
    form: ['goods_id', 'user_id'],
    about: 'Whether the product is a favourite',
    reply: Type.Object({ recode: Type.Union([Type.Literal('1'), Type.Literal('0')]) }),
    codes: { '1': 'a favourite', '0': 'not a favourite' },
  },
  add_favorite: {
    group: groups.product, server: 'shop', method: 'POST', path: 'shopapi/favorite.php', action: 'add_favorite', forms: ['operation'],
    form: ['goods_id', 'user_id'],
    about: 'Toggles the product as a favourite',
    ...operation({ '1': 'now a favourite', '2': 'no longer a favourite' }, notDone),
  },
  add_zuji: {
    group: groups.product, server: 'shop', method: 'POST', path: 'shopapi/favorite.php', action: 'add_zuji', forms: ['operation'],
    form: ['goods_id', 'user_id'],
    about: 'Records a footprint; the reply is not read',
    ...operation({ '1': 'recorded' }, notDone),
  },
  zone: {
    group: groups.zones, server: 'shop', method: 'GET', path: 'shopapi/shop_goods_list1.php', forms: ['read'],
    query: ['cat_name'],
    about: 'A zone\'s picture',
    reply: Type.Object({ cate: Type.Object({ cat_id: text(), cat_name: text(), cat_img: text('full address') }) }),
    otherwise: empty,
  },
  zone_list: {
    group: groups.zones, server: 'shop', method: 'POST', path: 'shopapi/shop_goods_list1.php', forms: ['list'],
    query: ['paged', 'posts_per_page', 'type', 'cat_name', 'user_id'], form: listFilter,
    about: 'One page of a zone list',
    reply: Type.Object({ list: Type.Array(goodsEntry) }),
  },
  shop_type_list: {
    group: groups.zones, server: 'shop', method: 'POST', path: 'shopapi/shop_type_list.php', forms: ['list'],
    query: ['type', 'user_id'], form: [...listFilter, 'cat_id', 'paged', 'posts_per_page'],
    about: 'One page of the all-products list, a bare array',
    reply: Type.Array(goodsEntry),
  },
  shop_goods_cate: {
    group: groups.zones, server: 'shop', method: 'GET', path: 'shopapi/shop_goods_cate.php', forms: ['read'],
    about: 'The categories of the filter',
    reply: Type.Object({ recode: Type.Literal('0'), cate: Type.Array(Type.Object({ cat_id: text(), cat_name: text() })) }),
    codes: { '0': 'the list follows' },
  },
  get_goods_ycdlist: {
    group: groups.zones, server: 'shop', method: 'GET', path: 'shopapi/goods.php', action: 'get_goods_ycdlist', forms: ['read'],
    query: ['cdtype', 'cdparent'],
    about: 'Countries, provinces or cities of origin',
    reply: Type.Object({ recode: Type.Literal('0'), list: Type.Array(Type.Object({ val: text() })) }),
    otherwise: Type.Object({ recode: Type.Literal('1') }),
    codes: { '0': 'the list follows', '1': 'nothing to list' },
  },
  get_goodssc_pricelist: {
    group: groups.zones, server: 'shop', method: 'GET', path: 'shopapi/goods.php', action: 'get_goodssc_pricelist', forms: ['read'],
    about: 'Price ranges of the filter',
    reply: ranges,
    codes: { '0': 'the list follows' },
  },
  shop_search: {
    group: groups.search, server: 'shop', method: 'POST', path: 'shopapi/shop_search.php', forms: ['plain'],
    form: ['keyword'],
    about: 'Search results, in numbered members',
    reply: numbered(Type.Object({ goods_id: text(), goods_name: text(), goods_img: text('full address'), pifa_price: text(), shop_price: text() })),
  },
  login: {
    group: groups.login, server: 'shop', method: 'POST', path: 'shopapi/login.php', forms: ['plain'],
    form: ['account', 'passwd'],
    about: 'Password login; starts the session',
    ...operation({ '0': 'signed in' }, refused, signedIn),
  },
  otherLogin: {
    group: groups.login, server: 'shop', method: 'POST', path: 'shopapi/otherLogin.php', forms: ['plain'],
    form: ['openid', 'passwd', 'nickname', 'touxiang', 'source'],
    about: 'QQ, WeChat or Weibo sign-in; starts the session',
    ...operation({ '0': 'signed in' }, refused, signedIn),
  },
  logout: {
    group: groups.login, server: 'shop', method: 'POST', path: 'shopapi/logout.php', forms: ['operation'],
    about: 'Ends the session; the reply is not read',
    ...operation({ '0': 'signed out' }, refused),
  },
  oauth_authorize: {
    group: groups.login, server: 'shop', method: 'POST', path: 'shopapi/oauth_authorize.php', forms: ['plain'],
    form: ['source', 'scope', 'redirect_uri', 'state'],
    about: 'The provider\'s authorisation page of a web sign-in',
    ...operation({ '0': 'the page follows' }, refused, { url: text() }),
  },
  oauth_token: {
    group: groups.login, server: 'shop', method: 'POST', path: 'shopapi/oauth_token.php', forms: ['plain'],
    form: ['source', 'scope', 'code', 'redirect_uri'],
    about: 'Exchanges a web sign-in\'s code on the server',
    ...operation({ '0': 'exchanged' }, refused, { openid: text(), access_token: text('a handle of the shop server') }),
  },
  oauth_userinfo: {
    group: groups.login, server: 'shop', method: 'POST', path: 'shopapi/oauth_userinfo.php', forms: ['plain'],
    form: ['source', 'scope', 'access_token'],
    about: 'The signed-in identity of a web sign-in, in its provider\'s members',
    ...operation({ '0': 'the identity follows' }, refused, {
      openid: optional(text('WeChat')),
      nickname: optional(text('WeChat, QQ')),
      headimgurl: optional(text('WeChat')),
      figureurl_qq_2: optional(text('QQ')),
      screen_name: optional(text('Weibo')),
      avatar_hd: optional(text('Weibo')),
    }),
  },
  register: {
    group: groups.register, server: 'shop', method: 'POST', path: 'shopapi/register.php', forms: ['plain'],
    form: ['account', 'fxsbh', 'passwd', 'phone', 're_passwd'],
    about: 'Registration with a phone proved by SMS; starts the session',
    ...operation({ '0': 'registered' }, refused, signedIn),
  },
  resetpass: {
    group: groups.register, server: 'content', method: 'POST', path: 'wp-resetpass.php', forms: ['plain'],
    form: ['phone', 'pass', 'repass'],
    about: 'Password reset with a phone proved by SMS',
    reply: Type.Object({ code: Type.Literal('0'), mess: text(), userinfo: userRecord }),
    otherwise: Type.Object({ code: Type.Literal('1'), mess: text() }),
    codes: { '0': 'saved; mess is shown', '1': 'refused; mess is shown' },
  },
  set_headimgurl: {
    group: groups.centre, server: 'shop', method: 'POST', path: 'shopapi/set_headimgurl.php', forms: ['long'],
    form: ['user_id'], files: ['file'],
    about: 'Avatar upload (multipart)',
    ...operation({ '1': 'saved' }, notDone, { url: text('full address') }),
  },
  get_vip_status: {
    group: groups.centre, server: 'shop', method: 'POST', path: 'shopapi/favorite.php', action: 'get_vip_status', forms: ['operation'],
    form: ['user_id'],
    about: 'The VIP badge',
    reply: Type.Object({ is_vip: text('"1" a VIP') }),
    otherwise: emptyMemberRead,
  },
  user_info: {
    group: groups.profile, server: 'shop', method: 'GET', path: 'shopapi/user_info.php', forms: ['read'],
    query: ['user_id'],
    about: 'The member\'s profile',
    reply: profile,
    otherwise: emptyMemberRead,
  },
  user_update: {
    group: groups.profile, server: 'shop', method: 'POST', path: 'shopapi/user_update.php', forms: ['operation'],
    form: ['user_id', ...profileFields],
    about: 'Saves the profile fields sent',
    ...operation({ '0': 'saved' }, refused),
  },
  set_pass: {
    group: groups.profile, server: 'shop', method: 'POST', path: 'shopapi/set_pass.php', forms: ['operation'],
    form: ['user_id', 'oldpass', 'pass', 'repass'],
    about: 'Password change',
    ...operation({ '1': 'changed' }, notDone),
  },
  favorite: {
    group: groups.shelf, server: 'shop', method: 'POST', path: 'shopapi/favorite.php', action: 'favorite', forms: ['operation'],
    form: ['user_id'],
    about: 'The favourites',
    reply: Type.Object({
      favorite: Type.Array(Type.Object({ goods_id: text(), goods: shelfGoods, post_excerpt: optional(text('"cz" a flash sale')) })),
    }),
  },
  delete_favorite: {
    group: groups.shelf, server: 'shop', method: 'POST', path: 'shopapi/favorite.php', action: 'delete_favorite', forms: ['plain'],
    form: ['user_id', 'goods_id'],
    about: 'Removes favourites (goods_id: comma list)',
    ...operation({ '2': 'removed' }, notDone),
  },
  zuji: {
    group: groups.shelf, server: 'shop', method: 'POST', path: 'shopapi/favorite.php', action: 'zuji', forms: ['operation'],
    form: ['user_id'],
    about: 'The footprints, latest first',
    reply: Type.Object({ zuji: Type.Array(Type.Object({ goods_id: text(), goods: shelfGoods })) }),
  },
  feedback: {
    group: groups.feedback, server: 'shop', method: 'POST', path: 'shopapi/feedback.php', forms: ['operation'],
    form: ['title', 'content', 'user_id'],
    about: 'Sends feedback',
    ...operation({ '1': 'sent' }, notDone),
  },
  shoppingcar: {
    group: groups.cart, server: 'shop', method: 'POST', path: 'shopapi/favorite.php', action: 'shoppingcar', forms: ['operation'],
    form: ['user_id', 'goods_ids'],
    about: 'The cart lines (optionally only those of goods_ids)',
    reply: Type.Object({
      shoppingcar: Type.Array(Type.Object({
        goods_id: text(),
        nums: text(),
        goods: Type.Object({ goods_thumb: text('full address'), goods_name: text(), pifa_price: text(), type: optional(text()) }),
      })),
    }),
  },
  add_shoppingcar: {
    group: groups.cart, server: 'shop', method: 'POST', path: 'shopapi/favorite.php', action: 'add_shoppingcar', forms: ['operation'],
    form: ['user_id', 'goods_id', 'nums'],
    about: 'Adds a signed step to a cart line',
    ...operation({ '1': 'added' }, notDone, { nums: optional(text('the new quantity')) }),
  },
  delete_shoppingcar: {
    group: groups.cart, server: 'shop', method: 'POST', path: 'shopapi/favorite.php', action: 'delete_shoppingcar', forms: ['plain'],
    form: ['user_id', 'goods_id'],
    about: 'Removes cart lines (goods_id: comma list)',
    ...operation({ '2': 'removed' }, notDone),
  },
  usually_address_list: {
    group: groups.addresses, server: 'shop', method: 'GET', path: 'shopapi/usually_address_list.php', forms: ['read'],
    query: ['uid'],
    about: 'The addresses, the default first',
    reply: Type.Object({ list: Type.Array(address) }),
  },
  usually_address_info: {
    group: groups.addresses, server: 'shop', method: 'GET', path: 'shopapi/usually_address_info.php', forms: ['plain'],
    query: ['uid', 'address_id'],
    about: 'One address',
    ...operation({ '0': 'found' }, refused, { info: address }),
  },
  usually_address_add: {
    group: groups.addresses, server: 'shop', method: 'POST', path: 'shopapi/usually_address_add.php', forms: ['plain'],
    form: ['uid', ...addressFields],
    about: 'Adds an address',
    ...operation({ '0': 'added' }, refused, { address_id: optional(text()) }),
  },
  usually_address_update: {
    group: groups.addresses, server: 'shop', method: 'POST', path: 'shopapi/usually_address_update.php', forms: ['plain'],
    form: ['uid', 'address_id', ...addressFields],
    about: 'Changes an address',
    ...operation({ '0': 'changed' }, refused),
  },
  usually_address_delete: {
    group: groups.addresses, server: 'shop', method: 'POST', path: 'shopapi/usually_address_delete.php', forms: ['plain'],
    form: ['uid', 'address_id'],
    about: 'Deletes an address',
    ...operation({ '0': 'deleted' }, refused),
  },
  default_address: {
    group: groups.addresses, server: 'shop', method: 'GET', path: 'shopapi/default_address.php', forms: ['read'],
    query: ['user_id'],
    about: 'The default address itself',
    reply: address,
    otherwise: emptyMemberRead,
  },
  default_address_set: {
    group: groups.addresses, server: 'shop', method: 'GET', path: 'shopapi/default_address_set.php', forms: ['read'],
    query: ['user_id', 'address_id'],
    about: 'Makes an address the default; the reply is not read',
    ...operation({ '0': 'set' }, refused),
  },
  price: {
    group: groups.confirmation, server: 'shop', method: 'GET', path: 'shopapi/price.php', forms: ['read'],
    about: 'The free-shipping thresholds',
    reply: thresholds,
  },
  submit_order1: {
    group: groups.confirmation, server: 'shop', method: 'POST', path: 'shopapi/shop.php', action: 'submit_order1', forms: ['operation'],
    form: ['user_id', 'goods_ids', 'userress_id', 'nums'],
    about: 'Places a buy-now order',
    ...operation({ '0': 'placed' }, refused, { order_id: text(), order_sn: optional(text()) }),
  },
  shop_submit_order: {
    group: groups.confirmation, server: 'shop', method: 'POST', path: 'shopapi/shop_submit_order.php', forms: ['operation'],
    form: ['user_id', 'goods_ids', 'userress_id'],
    about: 'Places an order of cart lines',
    ...operation({ '0': 'placed' }, refused, { order_id: text(), order_sn: optional(text()) }),
  },
  get_order_info: {
    group: groups.orderPage, server: 'shop', method: 'POST', path: 'shopapi/shop.php', action: 'get_order_info', forms: ['operation'],
    form: ['user_id', 'order_id'],
    about: 'One order with its lines (goods_thumb below the shop root)',
    reply: Type.Object({ order_info: Type.Object(orderInfo), order_goods_list: Type.Array(orderLine), baoyou_price: optional(thresholds) }),
    otherwise: emptyMemberRead,
  },
  pay_sign: {
    group: groups.payment, server: 'shop', method: 'POST', path: 'shopapi/pay_sign.php', forms: ['operation', 'plain'],
    form: ['user_id', 'order_id', 'czid', 'out_trade_no', 'channel', 'return_url', 'quit_url'],
    about: 'The signed payment order of one trade, or what a web channel needs (see docs/pay_sign.md and docs/web-payments.md)',
    reply: Type.Union([
      Type.Object({
        recode: Type.Literal('0'),
        msg: optional(text()),
        order: Type.Union([text('Alipay order string'), Type.Record(Type.String(), Type.String(), { description: 'WeChat Pay fields' })]),
      }),
      Type.Object({
        recode: Type.Literal('0'),
        msg: optional(text()),
        pay: Type.Union([
          Type.Object({ method: Type.Literal('redirect'), url: text('the provider\'s page') }),
          Type.Object({ method: Type.Literal('jsapi'), params: Type.Record(Type.String(), Type.String(), { description: 'the JSAPI fields' }) }),
        ]),
      }),
    ]),
    otherwise: Type.Object({ recode: Type.Literal('1'), msg: text() }),
    codes: { '0': 'signed (`order`, app channels) or prepared (`pay`, web channels)', ...refused },
  },
  pay_status: {
    group: groups.payment, server: 'shop', method: 'POST', path: 'shopapi/pay_status.php', forms: ['plain'],
    form: ['user_id', 'order_id', 'czid'],
    about: 'Whether an order or recharge is paid, after a web payment page',
    ...operation({ '0': 'answered' }, refused, { paid: text('"1" paid') }),
  },
  order_list: {
    group: groups.orders, server: 'shop', method: 'POST', path: 'shopapi/order_list.php', forms: ['list'],
    query: ['paged', 'posts_per_page'], form: ['user_id'],
    about: 'One page of the orders, newest first',
    reply: Type.Object({ list: Type.Array(Type.Object({ ...orderInfo, detail: Type.Array(orderLine) })) }),
  },
  order_back: {
    group: groups.orders, server: 'shop', method: 'POST', path: 'shopapi/order_back.php', forms: ['plain'],
    form: ['orderid'],
    about: 'Asks for the refund of a paid order',
    ...operation({ '0': 'asked' }, refused),
  },
  balance: {
    group: groups.wallet, server: 'shop', method: 'GET', path: 'shopapi/balance.php', forms: ['read'],
    query: ['uid'],
    about: 'The balance',
    reply: Type.Object({ user_money: text('yuan') }),
    otherwise: emptyMemberRead,
  },
  chongzhi_init: {
    group: groups.wallet, server: 'shop', method: 'POST', path: 'shopapi/chongzhi_init.php', forms: ['long'],
    form: ['user_id', 'money'],
    about: 'Starts a recharge',
    ...operation({ '0': 'started' }, refused, { czid: text() }),
  },
  cash: {
    group: groups.wallet, server: 'shop', method: 'POST', path: 'shopapi/cash.php', forms: ['long'],
    form: ['user_id', 'money'],
    about: 'Asks for a withdrawal',
    ...operation({ '0': 'asked' }, refused),
  },
  cash_list: {
    group: groups.wallet, server: 'shop', method: 'POST', path: 'shopapi/cash_list.php', forms: ['operation'],
    form: ['user_id'],
    about: 'The withdrawals',
    reply: Type.Object({ list: Type.Array(Type.Object({ id: text(), add_time: text(), money: text(), status: text() })) }),
  },
  user_child: {
    group: groups.distribution, server: 'shop', method: 'GET', path: 'shopapi/user_child.php', forms: ['read'],
    query: ['user_id', 'act'],
    about: 'Settled (act park) or active (act lively) team members',
    reply: Type.Union([
      Type.Object({ park_total: text(), park: Type.Array(teamMember) }),
      Type.Object({ lively_total: text(), lively: Type.Array(teamMember) }),
    ]),
    otherwise: emptyMemberRead,
  },
  user_fx_child: {
    group: groups.distribution, server: 'shop', method: 'GET', path: 'shopapi/user_fx_child.php', forms: ['read'],
    query: ['user_id'],
    about: 'The apprentices',
    reply: Type.Object({ count: text(), list: Type.Array(teamMember) }),
    otherwise: emptyMemberRead,
  },
  shop_group: {
    group: groups.groupBuying, server: 'shop', method: 'POST', path: 'shopapi/shop_group.php', forms: ['operation'],
    form: ['name', 'phone', 'beizhu', 'uid'],
    about: 'Sends a group-buying request',
    ...operation({ '0': 'sent' }, refused),
  },
  shop_jifen_goods_list: {
    group: groups.points, server: 'shop', method: 'POST', path: 'shopapi/shop_jifen_goods_list.php', forms: ['list'],
    query: ['paged'], form: listFilter,
    about: 'One page of the points products',
    reply: Type.Object({ list: Type.Array(Type.Object({ goods_id: text(), goods_name: text(), goods_img: text('full address'), need_jifen: text() })) }),
  },
  get_goodssc_jifenlist: {
    group: groups.points, server: 'shop', method: 'GET', path: 'shopapi/goods.php', action: 'get_goodssc_jifenlist', forms: ['read'],
    about: 'Points ranges of the filter',
    reply: ranges,
    codes: { '0': 'the list follows' },
  },
  submit_jifen_order: {
    group: groups.points, server: 'shop', method: 'POST', path: 'shopapi/shop.php', action: 'submit_jifen_order', forms: ['operation'],
    form: ['user_id', 'goods_ids', 'userress_id', 'nums'],
    about: 'Redeems a points product',
    ...operation({ '0': 'redeemed' }, refused, { order_id: text() }),
  },
})

/**
 * A union of the literal keys, possible because `defineEndpoints` returns the type it was given.
 * Annotating the table as a record of `Endpoint` instead would turn this into plain `string`, and
 * a misspelt name would no longer fail to compile.
 */
export type EndpointName = keyof typeof endpoints

/** The reply the app reads on success, typed from its schema. */
export type Reply<N extends EndpointName> = Static<(typeof endpoints)[N]['reply']>

/**
 * A short name for the table's literal type, so that the mapped type below can index it by
 * endpoint name. It exists only at compile time.
 */
type Endpoints = typeof endpoints

/** Every path below a server's root that the protocol describes. */
export type DescribedPath<S extends 'shop' | 'content'> = {
  /**
   * Each name maps to its path when its server fits S and to never otherwise; indexing by all the
   * names then makes a union, in which never vanishes and repeated paths merge. With S as
   * 'content', only `resetpass` keeps its path, so the result is 'wp-resetpass.php'. This needs
   * the literal `server` of each entry: widened to `Server`, it would not extend 'shop' and every
   * path would be lost.
   */
  [N in EndpointName]: Endpoints[N]['server'] extends S ? Endpoints[N]['path'] : never
}[EndpointName]

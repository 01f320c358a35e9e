/*
 * Fills an empty shop with the demo catalogue and accounts. seedDatabase writes everything in one
 * transaction: categories, brands and origins first, then the products with their comments, then
 * ads and notices, and last the members, whose orders read back a product inserted before. Sales
 * figures and comments come from one generator with a fixed seed, so the order of the draws is
 * part of the result, while dates count back from the current time. isSeeded tells from the
 * categories table whether the data is there.
 */
import type { Db } from './database'
import { hashPasswordAtStartup } from '../lib/passwords'
import { nowSeconds, shopDate } from '../lib/format'
import { escapeXml } from '../lib/images'
import {
  ADS, BRANDS, COMMENTERS, COMMENTS, FLASH_SALE_CAT, GOODS, HOT_SELLER_CAT, MEMBERS, NOTICES, ORIGINS,
  POINTS_GOODS, SPECIAL_CATEGORIES, ZONES, type SeedGoods,
} from './seed-data'

export { MEMBERS } from './seed-data'

/**
 * The categories table can stand for the whole because the seed commits all or nothing: a failed
 * run leaves none of its rows behind.
 */
export function isSeeded(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM categories').get() as { n: number }).n > 0
}

/** Small deterministic generator, so every fresh shop looks the same. */
function generator(seed: number) {
  let state = seed
  // Each call moves the state on and returns an integer from 0 to below - 1. From state 1 the next
  // is 1103527590, so a call with below = 100 gives 90.
  return (below: number) => {
    state = (state * 1103515245 + 12345) % 2147483648
    return state % below
  }
}

function cents(yuan: number): number {
  // Rounding is needed because 19.9 * 100 is 1989.9999999999998 in floating point, and the columns
  // hold whole cents.
  return Math.round(yuan * 100)
}

/**
 * Both texts are HTML, so values from the product and the zone name are escaped before they are
 * put in. A brand of null is shown as 其他.
 */
function describe(goods: SeedGoods, zoneName: string): { sort_desc: string; goods_desc: string } {
  const kind = goods.type === 1 ? '进口食品' : '生活超市'
  const origin = goods.origin.join(' ')
  const name = escapeXml(goods.name)
  return {
    sort_desc:
      `<p><strong>商品名称：</strong>${name}</p>` +
      `<p><strong>品牌：</strong>${escapeXml(goods.brand ?? '其他')}</p>` +
      `<p><strong>原产地：</strong>${escapeXml(origin)}</p>` +
      `<p><strong>分类：</strong>${escapeXml(zoneName)} · ${kind}</p>` +
      `<p><strong>储存方式：</strong>阴凉干燥处保存，避免阳光直射</p>`,
    goods_desc:
      `<h3>${name}</h3>` +
      `<p>精选${escapeXml(goods.origin[0])}优质货源，${goods.type === 1 ? '原装进口，海关检验检疫合格' : '本地仓直发，新鲜到家'}。</p>` +
      `<ul><li>正品保证，假一赔十</li><li>如实描述，所见即所得</li><li>七天退换，售后无忧</li></ul>` +
      `<p><em>图片仅供参考，请以收到的实物为准。</em></p>`,
  }
}

export function seedDatabase(db: Db): void {
  const random = generator(20160808)
  const now = nowSeconds()
  db.transaction(() => {
    const category = db.prepare('INSERT INTO categories (cat_id, cat_name, is_zone, sort_order) VALUES (?, ?, ?, ?)')
    ZONES.forEach(([id, name], i) => category.run(id, name, 1, i))
    SPECIAL_CATEGORIES.forEach(([id, name], i) => category.run(id, name, 0, 100 + i))

    const brand = db.prepare('INSERT INTO brands (brand_id, brand_name, sort_order) VALUES (?, ?, ?)')
    BRANDS.forEach((name, i) => brand.run(i + 1, name, i))
    const brandId = (name: string | null) => (name === null ? null : BRANDS.indexOf(name) + 1)

    const origin = db.prepare('INSERT INTO origins (level, name, parent_name, sort_order) VALUES (?, ?, ?, ?)')
    // One counter runs through all three levels: 德国 gets 0, 巴伐利亚州 1, 慕尼黑 2, 纽伦堡 3 and 北莱茵-威斯特法伦州
    // 4. Children point to their parent by name, with an empty string for a country.
    let order = 0
    for (const [country, provinces] of Object.entries(ORIGINS)) {
      origin.run(1, country, '', order++)
      for (const [province, cities] of Object.entries(provinces)) {
        origin.run(2, province, country, order++)
        for (const city of cities) origin.run(3, city, province, order++)
      }
    }

    const goods = db.prepare(
      `INSERT INTO goods (goods_name, cat_id, type, brand_id, shop_price_cents, pifa_price_cents, need_jifen, is_jifen, sales,
         origin_country, origin_province, origin_city, keywords, sort_desc, goods_desc, picture_count, sort_order)
       VALUES (@goods_name, @cat_id, @type, @brand_id, @shop, @pifa, @need_jifen, @is_jifen, @sales,
         @country, @province, @city, @keywords, @sort_desc, @goods_desc, @pictures, @sort_order)`,
    )
    const extraCategory = db.prepare('INSERT INTO goods_cat (goods_id, cat_id) VALUES (?, ?)')
    const comment = db.prepare('INSERT INTO comments (goods_id, user_name, content, add_time) VALUES (?, ?, ?, ?)')
    const zoneName = new Map(ZONES)
    // Points goods come after the others, so their sort_order continues the same index and
    // changing them leaves the draws of the ordinary goods as they are.
    const all = [...GOODS, ...POINTS_GOODS]
    all.forEach((item, index) => {
      const { sort_desc, goods_desc } = describe(item, zoneName.get(item.zone) ?? '')
      const goodsId = Number(
        goods.run({
          goods_name: item.name,
          cat_id: item.zone,
          type: item.type,
          brand_id: brandId(item.brand),
          shop: cents(item.shop),
          pifa: cents(item.pifa),
          need_jifen: item.jifen ?? 0,
          is_jifen: item.jifen ? 1 : 0,
          sales: 10 + random(4990),
          country: item.origin[0],
          province: item.origin[1],
          city: item.origin[2],
          keywords: item.keywords ?? '',
          sort_desc,
          goods_desc,
          pictures: 1 + (index % 3),
          sort_order: index,
        }).lastInsertRowid,
      )
      if (item.flash) extraCategory.run(goodsId, FLASH_SALE_CAT)
      if (item.hot) extraCategory.run(goodsId, HOT_SELLER_CAT)
      // Every fourth product has no comments, so the empty comment tab shows too.
      const count = index % 4
      for (let i = 0; i < count; i++) {
        // The date lies 0 to 89 days back, and subtracting i keeps two comments of one product at
        // least a second apart when they draw the same day.
        comment.run(goodsId, COMMENTERS[random(COMMENTERS.length)], COMMENTS[random(COMMENTS.length)], now - random(90) * 86400 - i)
      }
    })

    const ad = db.prepare('INSERT INTO ads (position, ad_name, sort_order) VALUES (?, ?, ?)')
    ADS.forEach(([position, name], i) => ad.run(position, name, i))
    const article = db.prepare('INSERT INTO articles (cat_name, article_title, content, add_time) VALUES (?, ?, ?, ?)')
    NOTICES.forEach((title, i) => article.run('商城公告', title, title, now - i * 86400))

    seedMembers(db, now)
  })()
}

/**
 * Needs the products in place, since a paid order reads goods_id 1. Called inside the transaction
 * of seedDatabase, it is rolled back with the rest.
 */
function seedMembers(db: Db, now: number): void {
  const insert = db.prepare(
    `INSERT INTO users (user_name, display_name, password_hash, phone, mobile_phone, nickname, sex, bankno, rank, is_vip, user_money_cents,
       mypoints, referrer_id, reg_time)
     VALUES (@user_name, @user_name, @password_hash, @phone, @phone, @nickname, @sex, @bankno, @rank, @is_vip, @money, @points, @referrer_id, @reg_time)`,
  )
  const address = db.prepare(
    `INSERT INTO addresses (user_id, consignee, mobile, province, city, district, provincetext, citytext, districttext, address, is_default, add_time)
     VALUES (?, ?, ?, '110000', '110100', '110105', '北京市', '北京市', '朝阳区', ?, 1, ?)`,
  )
  const order = db.prepare(
    `INSERT INTO orders (user_id, type, order_status, pay_status, goods_amount_cents, order_amount_cents, consignee, mobile,
       full_address, add_time, pay_time, pay_channel)
     VALUES (?, 1, 2, 1, ?, ?, ?, ?, '北京市 北京市 朝阳区 示例路1号', ?, ?, 'alipay')`,
  )
  const setSn = db.prepare('UPDATE orders SET order_sn = ? WHERE order_id = ?')
  // Copies name, price and type out of the product row. Its fixed quantity of 2 must agree with
  // the doubled amount given to the order.
  const line = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, goods_name, goods_price_cents, goods_number, type)
     SELECT ?, goods_id, goods_name, pifa_price_cents, 2, type FROM goods WHERE goods_id = ?`,
  )
  const ids = new Map<string, number>()
  // Registration dates rise by a day in list order: the first member joined 30 days ago, the
  // seventh 24. That puts them all before the seeded orders, which are three days old.
  MEMBERS.forEach((member, i) => {
    const userId = Number(
      insert.run({
        user_name: member.user_name,
        password_hash: hashPasswordAtStartup(member.password),
        phone: member.phone,
        nickname: member.nickname,
        sex: member.sex ?? '',
        bankno: member.bankno ?? '',
        rank: member.rank,
        is_vip: member.is_vip ?? 0,
        money: cents(member.money ?? 0),
        points: member.points ?? 0,
        referrer_id: member.referrer ? (ids.get(member.referrer) ?? null) : null,
        reg_time: now - (30 - i) * 86400,
      }).lastInsertRowid,
    )
    ids.set(member.user_name, userId)
    if (member.address) address.run(userId, member.nickname, member.phone, '建国路88号', now)
    if (member.paidOrder) {
      const price = db.prepare('SELECT pifa_price_cents FROM goods WHERE goods_id = 1').get() as { pifa_price_cents: number }
      const placed = now - 3 * 86400
      // Product 1 costs 18900 cents at its pifa price, so both amounts are 37800.
      const orderId = Number(order.run(userId, price.pifa_price_cents * 2, price.pifa_price_cents * 2, member.nickname, member.phone, placed, placed).lastInsertRowid)
      // The number contains the order's id, which exists only after the insert, hence the second
      // statement. Order 7 ends in 000007.
      setSn.run(shopDate(placed) + String(orderId).padStart(6, '0'), orderId)
      line.run(orderId, 1)
    }
  })
}

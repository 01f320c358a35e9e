/** Demo catalogue of the seeded shop: our own names and figures. */

export const ZONES: Array<[number, string]> = [
  [101, '酒水饮料'],
  [102, '食品糖果'],
  [103, '粮油副食'],
  [104, '营养保健'],
  [105, '生鲜食品'],
  [106, '冲调茶饮'],
  [107, '母婴用品'],
  [108, '工艺摆件'],
  [109, '其他商品'],
]

/**
 * Flash-sale goods keep their zone as cat_id and get this id through a second row in goods_cat. It
 * lies outside the zone ids 101 to 109, so both kinds can share the categories table.
 */
export const FLASH_SALE_CAT = 592
/**
 * Used the same way for goods marked hot. A product may carry both marks, as the first one in
 * GOODS does, and then has two extra rows.
 */
export const HOT_SELLER_CAT = 602

/**
 * Written with is_zone 0 and sort_order from 100, so these sort behind the zones, which take 0 to
 * 8. A flash or hot mark needs its category here, as the seed writes category rows from ZONES and
 * this list alone.
 */
export const SPECIAL_CATEGORIES: Array<[number, string]> = [
  [FLASH_SALE_CAT, '特惠中心'],
  [HOT_SELLER_CAT, '热销商品'],
]

/**
 * A brand's id is its position plus one: 德芙 becomes 1 and Qelvo优选 becomes 20. Inserting a name in
 * the middle therefore renumbers the later brands in a freshly seeded shop; adding at the end
 * keeps the ids. A brand may stand here without a product, as 三只松鼠 does.
 */
export const BRANDS = [
  '德芙', '盼盼', '达利园', '青岛啤酒', '百威', '费列罗', '明治', '乐天', '安佳', '德运',
  '爱他美', '伊利', '金龙鱼', '澳佳宝', '立顿', '雀巢', '好丽友', '三只松鼠', '瓦伦丁', 'Qelvo优选',
]

/** Country -> province or state -> cities. */
export const ORIGINS: Record<string, Record<string, string[]>> = {
  德国: { 巴伐利亚州: ['慕尼黑', '纽伦堡'], '北莱茵-威斯特法伦州': ['科隆', '杜塞尔多夫'] },
  法国: { 新阿基坦大区: ['波尔多'], 法兰西岛大区: ['巴黎'] },
  意大利: { 皮埃蒙特大区: ['阿尔巴', '都灵'] },
  比利时: { 布鲁塞尔首都大区: ['布鲁塞尔'] },
  英国: { 英格兰: ['伦敦'] },
  澳大利亚: { 维多利亚州: ['墨尔本'], 新南威尔士州: ['悉尼'] },
  新西兰: { 怀卡托大区: ['汉密尔顿'], 坎特伯雷大区: ['基督城'] },
  日本: { 北海道: ['札幌'], 大阪府: ['大阪市'] },
  韩国: { 京畿道: ['水原市'] },
  美国: { 加利福尼亚州: ['洛杉矶', '旧金山'], 威斯康星州: ['密尔沃基'] },
  中国: {
    福建省: ['晋江市', '惠安县'],
    山东省: ['青岛市'],
    内蒙古自治区: ['呼和浩特市'],
    黑龙江省: ['五常市'],
    云南省: ['普洱市'],
    广东省: ['广州市'],
    浙江省: ['杭州市'],
  },
}

/**
 * One product as typed by hand, with prices in yuan. The seed turns it into a goods row, fills in
 * defaults for the optional fields and makes up sales, descriptions and comments itself.
 */
export interface SeedGoods {
  name: string
  /**
   * An id from ZONES, stored as cat_id. An id missing there would leave the category name in the
   * description blank.
   */
  zone: number
  /**
   * 1 is described as 进口食品 and 2 as 生活超市, and the sentence about the goods' source follows suit.
   * In both lists type 1 goods come from abroad and type 2 goods from 中国; a new entry has to keep
   * to that or its description contradicts its origin.
   */
  type: 1 | 2
  /**
   * Must match an entry of BRANDS letter for letter: a name not found there gets id 0, which
   * belongs to no brand. null is stored as NULL and described as 其他.
   */
  brand: string | null
  /**
   * Country, province or state, city, in that order: the seed reads them by index into three
   * columns, and uses the country alone in the sentence about the goods' source.
   */
  origin: [string, string, string]
  /**
   * In yuan, stored as cents in pifa_price_cents. The seeded orders are charged at this price, not
   * at shop. It is below shop for every product in GOODS, and 0 for those in POINTS_GOODS.
   */
  pifa: number
  /**
   * In yuan, with at most two decimals: the seed rounds to whole cents, so 19.9 becomes 1990 and a
   * third decimal would be lost.
   */
  shop: number
  keywords?: string
  flash?: boolean
  hot?: boolean
  /**
   * Stored as need_jifen. A value above 0 also sets is_jifen to 1; left out or 0, the product
   * counts as an ordinary one.
   */
  jifen?: number
}

/**
 * One constant for each city in ORIGINS. The tuple type has to be written out, because a bare
 * array literal would be inferred as string[] and not fit SeedGoods.origin. The names are repeated
 * from ORIGINS by hand, so a spelling changed there must be changed here too.
 */
const DE_BAV: [string, string, string] = ['德国', '巴伐利亚州', '慕尼黑']
const DE_NUR: [string, string, string] = ['德国', '巴伐利亚州', '纽伦堡']
const DE_KOE: [string, string, string] = ['德国', '北莱茵-威斯特法伦州', '科隆']
const DE_DUS: [string, string, string] = ['德国', '北莱茵-威斯特法伦州', '杜塞尔多夫']
const FR_BOR: [string, string, string] = ['法国', '新阿基坦大区', '波尔多']
const FR_PAR: [string, string, string] = ['法国', '法兰西岛大区', '巴黎']
const IT_ALB: [string, string, string] = ['意大利', '皮埃蒙特大区', '阿尔巴']
const IT_TUR: [string, string, string] = ['意大利', '皮埃蒙特大区', '都灵']
const BE_BRU: [string, string, string] = ['比利时', '布鲁塞尔首都大区', '布鲁塞尔']
const UK_LON: [string, string, string] = ['英国', '英格兰', '伦敦']
const AU_MEL: [string, string, string] = ['澳大利亚', '维多利亚州', '墨尔本']
const AU_SYD: [string, string, string] = ['澳大利亚', '新南威尔士州', '悉尼']
const NZ_HAM: [string, string, string] = ['新西兰', '怀卡托大区', '汉密尔顿']
const NZ_CHC: [string, string, string] = ['新西兰', '坎特伯雷大区', '基督城']
const JP_SAP: [string, string, string] = ['日本', '北海道', '札幌']
const JP_OSA: [string, string, string] = ['日本', '大阪府', '大阪市']
const KR_SUW: [string, string, string] = ['韩国', '京畿道', '水原市']
const US_LA: [string, string, string] = ['美国', '加利福尼亚州', '洛杉矶']
const US_SF: [string, string, string] = ['美国', '加利福尼亚州', '旧金山']
const US_MKE: [string, string, string] = ['美国', '威斯康星州', '密尔沃基']
/**
 * From here on the origins are in 中国, with the province in second place; products of type 2 use
 * only these.
 */
const CN_JJ: [string, string, string] = ['中国', '福建省', '晋江市']
const CN_HA: [string, string, string] = ['中国', '福建省', '惠安县']
const CN_QD: [string, string, string] = ['中国', '山东省', '青岛市']
const CN_HH: [string, string, string] = ['中国', '内蒙古自治区', '呼和浩特市']
const CN_WC: [string, string, string] = ['中国', '黑龙江省', '五常市']
const CN_PE: [string, string, string] = ['中国', '云南省', '普洱市']
const CN_GZ: [string, string, string] = ['中国', '广东省', '广州市']
const CN_HZ: [string, string, string] = ['中国', '浙江省', '杭州市']

/**
 * The order of the entries carries meaning. The index becomes sort_order and decides the number of
 * pictures (1 + index % 3) and of comments (index % 4), and the products draw from one random
 * sequence in turn. Inserting an entry in the middle therefore changes the sales and comments of
 * those after it. The first entry becomes goods_id 1 in an empty database, the product the seeded
 * orders buy.
 */
export const GOODS: SeedGoods[] = [
  // 酒水饮料
  { name: '瓦伦丁小麦白啤酒500ml×24听整箱装', zone: 101, type: 1, brand: '瓦伦丁', origin: DE_DUS, pifa: 189, shop: 239, keywords: '啤酒 德国啤酒', flash: true, hot: true },
  { name: '百威经典拉格啤酒330ml×24瓶', zone: 101, type: 1, brand: '百威', origin: US_MKE, pifa: 119, shop: 149, keywords: '啤酒', hot: true },
  { name: '波尔多干红葡萄酒750ml', zone: 101, type: 1, brand: 'Qelvo优选', origin: FR_BOR, pifa: 128, shop: 198, keywords: '红酒 葡萄酒' },
  { name: '维多利亚西拉干红葡萄酒750ml', zone: 101, type: 1, brand: null, origin: AU_MEL, pifa: 99, shop: 159, keywords: '红酒 葡萄酒' },
  { name: '修道院风味黑啤酒330ml×6瓶', zone: 101, type: 1, brand: null, origin: BE_BRU, pifa: 88, shop: 120, keywords: '啤酒' },
  { name: '青岛啤酒经典10度500ml×12听', zone: 101, type: 2, brand: '青岛啤酒', origin: CN_QD, pifa: 59, shop: 72, keywords: '啤酒', hot: true },
  { name: '青岛啤酒纯生500ml×12罐', zone: 101, type: 2, brand: '青岛啤酒', origin: CN_QD, pifa: 69, shop: 85, keywords: '啤酒' },
  { name: '天然饮用山泉水550ml×24瓶', zone: 101, type: 2, brand: 'Qelvo优选', origin: CN_HZ, pifa: 29.9, shop: 36, keywords: '矿泉水 饮用水' },
  { name: '鲜榨橙汁饮料1.5L', zone: 101, type: 2, brand: null, origin: CN_GZ, pifa: 12.5, shop: 15.8, keywords: '果汁' },
  // 食品糖果
  { name: '德芙丝滑牛奶巧克力252g碗装', zone: 102, type: 1, brand: '德芙', origin: US_SF, pifa: 45.9, shop: 59.9, keywords: '巧克力 德芙', flash: true, hot: true },
  { name: '费列罗榛果威化巧克力16粒礼盒', zone: 102, type: 1, brand: '费列罗', origin: IT_ALB, pifa: 89, shop: 109, keywords: '巧克力 礼盒', hot: true },
  { name: '明治雪吻巧克力抹茶味', zone: 102, type: 1, brand: '明治', origin: JP_OSA, pifa: 32, shop: 39, keywords: '巧克力' },
  { name: '乐天木糖醇口香糖清爽薄荷味', zone: 102, type: 1, brand: '乐天', origin: KR_SUW, pifa: 15.8, shop: 19.9, keywords: '口香糖 糖果' },
  { name: '贝壳造型夹心巧克力礼盒250g', zone: 102, type: 1, brand: null, origin: BE_BRU, pifa: 79, shop: 99, keywords: '巧克力 礼盒' },
  { name: '德芙香浓黑巧克力84g', zone: 102, type: 2, brand: '德芙', origin: CN_GZ, pifa: 12.9, shop: 15.9, keywords: '巧克力 德芙' },
  { name: '盼盼蒸蛋糕奶香味整箱1kg', zone: 102, type: 2, brand: '盼盼', origin: CN_JJ, pifa: 25.8, shop: 32, keywords: '蛋糕 早餐 盼盼蒸蛋糕', flash: true, hot: true },
  { name: '盼盼法式小面包香橙味800g', zone: 102, type: 2, brand: '盼盼', origin: CN_JJ, pifa: 19.8, shop: 25, keywords: '面包 早餐' },
  { name: '达利园法式软面包香奶味400g', zone: 102, type: 2, brand: '达利园', origin: CN_HA, pifa: 14.9, shop: 18.8, keywords: '面包 早餐', hot: true },
  { name: '达利园好吃点香脆核桃饼干800g', zone: 102, type: 2, brand: '达利园', origin: CN_HA, pifa: 19.9, shop: 24, keywords: '饼干' },
  { name: '好丽友巧克力派12枚装', zone: 102, type: 2, brand: '好丽友', origin: CN_GZ, pifa: 17.5, shop: 21, keywords: '巧克力 派 点心' },
  // 粮油副食
  { name: '特级初榨橄榄油1L', zone: 103, type: 1, brand: null, origin: IT_TUR, pifa: 79, shop: 109, keywords: '橄榄油 食用油' },
  { name: '北海道越光大米2kg', zone: 103, type: 1, brand: null, origin: JP_SAP, pifa: 88, shop: 118, keywords: '大米' },
  { name: '直条意大利面500g', zone: 103, type: 1, brand: null, origin: IT_ALB, pifa: 16.8, shop: 22, keywords: '意面' },
  { name: '原片即食燕麦片1kg', zone: 103, type: 1, brand: null, origin: AU_SYD, pifa: 36, shop: 45, keywords: '燕麦 早餐' },
  { name: '金龙鱼黄金比例食用调和油5L', zone: 103, type: 2, brand: '金龙鱼', origin: CN_GZ, pifa: 69.9, shop: 79.9, keywords: '食用油', flash: true },
  { name: '五常稻花香大米5kg', zone: 103, type: 2, brand: null, origin: CN_WC, pifa: 59.9, shop: 78, keywords: '大米', hot: true },
  { name: '金龙鱼东北优质大米10kg', zone: 103, type: 2, brand: '金龙鱼', origin: CN_WC, pifa: 69, shop: 89, keywords: '大米' },
  { name: '特级酿造生抽酱油1.9L', zone: 103, type: 2, brand: null, origin: CN_QD, pifa: 15.9, shop: 19.9, keywords: '酱油 调味' },
  { name: '鸡蛋挂面1kg', zone: 103, type: 2, brand: 'Qelvo优选', origin: CN_HZ, pifa: 9.9, shop: 12.8, keywords: '面条' },
  // 营养保健
  { name: '澳佳宝深海鱼油软胶囊400粒', zone: 104, type: 1, brand: '澳佳宝', origin: AU_SYD, pifa: 168, shop: 228, keywords: '鱼油 保健' },
  { name: '澳佳宝维生素C咀嚼片', zone: 104, type: 1, brand: '澳佳宝', origin: AU_SYD, pifa: 89, shop: 119, keywords: '维生素' },
  { name: '麦卢卡蜂蜜UMF10+ 250g', zone: 104, type: 1, brand: null, origin: NZ_HAM, pifa: 268, shop: 328, keywords: '蜂蜜' },
  { name: '复合维生素片120粒', zone: 104, type: 1, brand: null, origin: US_LA, pifa: 139, shop: 189, keywords: '维生素' },
  { name: '北海道深海鱼胶原蛋白粉', zone: 104, type: 1, brand: null, origin: JP_SAP, pifa: 158, shop: 198, keywords: '胶原蛋白' },
  { name: '乳清蛋白质粉400g', zone: 104, type: 2, brand: 'Qelvo优选', origin: CN_GZ, pifa: 128, shop: 168, keywords: '蛋白粉' },
  { name: '伊利中老年高钙牛奶粉900g', zone: 104, type: 2, brand: '伊利', origin: CN_HH, pifa: 79, shop: 96, keywords: '牛奶 奶粉' },
  { name: '草原羊奶粉中老年高钙400g', zone: 104, type: 2, brand: null, origin: CN_HH, pifa: 68, shop: 88, keywords: '奶粉' },
  // 生鲜食品
  { name: '新西兰阳光金奇异果12个装', zone: 105, type: 1, brand: null, origin: NZ_CHC, pifa: 69, shop: 89, keywords: '水果 猕猴桃', flash: true },
  { name: '谷饲眼肉牛排1kg', zone: 105, type: 1, brand: null, origin: AU_MEL, pifa: 158, shop: 198, keywords: '牛排 牛肉' },
  { name: '加州车厘子1kg', zone: 105, type: 1, brand: null, origin: US_SF, pifa: 99, shop: 139, keywords: '水果 樱桃' },
  { name: '安佳全脂纯牛奶1L×12盒', zone: 105, type: 1, brand: '安佳', origin: NZ_HAM, pifa: 99, shop: 129, keywords: '牛奶', hot: true },
  { name: '德运全脂牛奶1L×10盒', zone: 105, type: 1, brand: '德运', origin: AU_MEL, pifa: 69, shop: 89, keywords: '牛奶' },
  { name: '伊利纯牛奶250ml×24盒', zone: 105, type: 2, brand: '伊利', origin: CN_HH, pifa: 59, shop: 69, keywords: '牛奶' },
  { name: '草原羔羊肉卷500g', zone: 105, type: 2, brand: null, origin: CN_HH, pifa: 45, shop: 58, keywords: '羊肉 火锅' },
  { name: '高原蓝莓125g×4盒', zone: 105, type: 2, brand: null, origin: CN_PE, pifa: 49.9, shop: 65, keywords: '水果 蓝莓' },
  { name: '鲜活大虾1kg', zone: 105, type: 2, brand: null, origin: CN_QD, pifa: 88, shop: 110, keywords: '海鲜 虾' },
  // 冲调茶饮
  { name: '立顿英式早餐红茶100包', zone: 106, type: 1, brand: '立顿', origin: UK_LON, pifa: 49, shop: 65, keywords: '红茶 茶包' },
  { name: '雀巢金牌速溶黑咖啡', zone: 106, type: 1, brand: '雀巢', origin: JP_OSA, pifa: 69, shop: 89, keywords: '咖啡' },
  { name: '浓醇热巧克力冲饮粉', zone: 106, type: 1, brand: null, origin: DE_BAV, pifa: 39, shop: 49, keywords: '巧克力 冲饮' },
  { name: '宇治抹茶拿铁粉', zone: 106, type: 1, brand: null, origin: JP_SAP, pifa: 35, shop: 45, keywords: '抹茶 冲饮' },
  { name: '安佳全脂成人奶粉1kg', zone: 106, type: 1, brand: '安佳', origin: NZ_HAM, pifa: 119, shop: 149, keywords: '奶粉 牛奶' },
  { name: '普洱熟茶饼357g', zone: 106, type: 2, brand: null, origin: CN_PE, pifa: 128, shop: 168, keywords: '普洱 茶叶' },
  { name: '明前龙井绿茶250g', zone: 106, type: 2, brand: null, origin: CN_HZ, pifa: 168, shop: 228, keywords: '绿茶 茶叶' },
  { name: '雀巢咖啡1+2原味30条', zone: 106, type: 2, brand: '雀巢', origin: CN_GZ, pifa: 39.9, shop: 48, keywords: '咖啡' },
  { name: '伊利谷粒多牛奶燕麦片', zone: 106, type: 2, brand: '伊利', origin: CN_HH, pifa: 25, shop: 32, keywords: '牛奶 燕麦' },
  // 母婴用品
  { name: '爱他美婴儿配方奶粉1段800g', zone: 107, type: 1, brand: '爱他美', origin: DE_NUR, pifa: 258, shop: 298, keywords: '奶粉 婴儿', hot: true },
  { name: '爱他美幼儿配方奶粉3段800g', zone: 107, type: 1, brand: '爱他美', origin: DE_NUR, pifa: 238, shop: 278, keywords: '奶粉 幼儿' },
  { name: '婴儿纸尿裤M号64片', zone: 107, type: 1, brand: null, origin: JP_OSA, pifa: 119, shop: 149, keywords: '纸尿裤' },
  { name: '有机婴儿营养米粉', zone: 107, type: 1, brand: null, origin: AU_SYD, pifa: 49, shop: 65, keywords: '米粉 辅食' },
  { name: '儿童高钙牛奶片', zone: 107, type: 1, brand: null, origin: NZ_CHC, pifa: 29, shop: 39, keywords: '牛奶 零食' },
  { name: '婴儿手口湿巾80抽×6包', zone: 107, type: 2, brand: 'Qelvo优选', origin: CN_HZ, pifa: 39.9, shop: 49, keywords: '湿巾' },
  { name: '宝宝磨牙饼干', zone: 107, type: 2, brand: null, origin: CN_GZ, pifa: 19.9, shop: 25, keywords: '饼干 辅食' },
  { name: '伊利婴儿配方奶粉2段900g', zone: 107, type: 2, brand: '伊利', origin: CN_HH, pifa: 198, shop: 238, keywords: '奶粉 婴儿' },
  { name: '宝宝洗发沐浴二合一', zone: 107, type: 2, brand: null, origin: CN_GZ, pifa: 35, shop: 45, keywords: '洗护' },
  // 工艺摆件
  { name: '手工木雕胡桃夹子士兵摆件', zone: 108, type: 1, brand: null, origin: DE_NUR, pifa: 168, shop: 228, keywords: '摆件 木雕' },
  { name: '手绘招财猫陶瓷摆件', zone: 108, type: 1, brand: null, origin: JP_OSA, pifa: 128, shop: 168, keywords: '摆件 陶瓷' },
  { name: '吹制彩色玻璃花瓶', zone: 108, type: 1, brand: null, origin: IT_TUR, pifa: 199, shop: 259, keywords: '花瓶 摆件' },
  { name: '香薰蜡烛礼盒三只装', zone: 108, type: 1, brand: null, origin: FR_PAR, pifa: 99, shop: 139, keywords: '香薰 蜡烛' },
  { name: '惠安石雕小狮子一对', zone: 108, type: 2, brand: null, origin: CN_HA, pifa: 88, shop: 118, keywords: '石雕 摆件' },
  { name: '西湖绸伞工艺摆件', zone: 108, type: 2, brand: null, origin: CN_HZ, pifa: 68, shop: 88, keywords: '绸伞 摆件' },
  { name: '广绣花鸟团扇', zone: 108, type: 2, brand: null, origin: CN_GZ, pifa: 58, shop: 78, keywords: '团扇 刺绣' },
  { name: '陶瓷福字葫芦摆件', zone: 108, type: 2, brand: null, origin: CN_JJ, pifa: 49, shop: 65, keywords: '葫芦 摆件' },
  { name: '手工扎染装饰挂布', zone: 108, type: 2, brand: null, origin: CN_PE, pifa: 39, shop: 52, keywords: '扎染' },
  // 其他商品
  { name: '厨房去油清洁湿巾', zone: 109, type: 1, brand: null, origin: JP_OSA, pifa: 19.9, shop: 25, keywords: '清洁 湿巾' },
  { name: '浓缩洗衣凝珠30颗', zone: 109, type: 1, brand: null, origin: DE_KOE, pifa: 49, shop: 65, keywords: '洗衣' },
  { name: '美白牙膏三支装', zone: 109, type: 1, brand: null, origin: KR_SUW, pifa: 29.9, shop: 39, keywords: '牙膏' },
  { name: '羊毛脂润肤霜100g', zone: 109, type: 1, brand: null, origin: AU_MEL, pifa: 59, shop: 79, keywords: '润肤' },
  { name: '原生木浆抽纸三层120抽×18包', zone: 109, type: 2, brand: 'Qelvo优选', origin: CN_HZ, pifa: 29.9, shop: 39.9, keywords: '纸巾 抽纸', flash: true },
  { name: '柠檬清香洗洁精1.5kg', zone: 109, type: 2, brand: null, origin: CN_GZ, pifa: 12.9, shop: 16, keywords: '洗洁精' },
  { name: '加厚保鲜袋中号200只', zone: 109, type: 2, brand: null, origin: CN_QD, pifa: 9.9, shop: 12, keywords: '保鲜袋' },
  { name: '手提式加厚垃圾袋100只', zone: 109, type: 2, brand: null, origin: CN_HZ, pifa: 15.9, shop: 19.9, keywords: '垃圾袋' },
]

/** Products redeemed with points only. */
export const POINTS_GOODS: SeedGoods[] = [
  { name: '积分专享·德芙巧克力心意礼盒', zone: 109, type: 1, brand: '德芙', origin: US_SF, pifa: 0, shop: 98, jifen: 300 },
  { name: '积分专享·Qelvo定制保温杯500ml', zone: 109, type: 2, brand: 'Qelvo优选', origin: CN_HZ, pifa: 0, shop: 79, jifen: 800 },
  { name: '积分专享·麦卢卡蜂蜜小罐装', zone: 109, type: 1, brand: null, origin: NZ_HAM, pifa: 0, shop: 128, jifen: 1500 },
  { name: '积分专享·不锈钢厨房刀具三件套', zone: 109, type: 1, brand: null, origin: DE_KOE, pifa: 0, shop: 299, jifen: 3000 },
  { name: '积分专享·陶瓷茶具一壶四杯', zone: 109, type: 1, brand: null, origin: JP_OSA, pifa: 0, shop: 239, jifen: 2500 },
  { name: '积分专享·普洱小沱茶礼盒', zone: 109, type: 2, brand: null, origin: CN_PE, pifa: 0, shop: 68, jifen: 600 },
  { name: '积分专享·五常稻花香大米2.5kg', zone: 109, type: 2, brand: null, origin: CN_WC, pifa: 0, shop: 39, jifen: 500 },
  { name: '积分专享·青岛啤酒经典礼盒', zone: 109, type: 2, brand: '青岛啤酒', origin: CN_QD, pifa: 0, shop: 59, jifen: 400 },
  { name: '积分专享·羊毛靠枕', zone: 109, type: 1, brand: null, origin: AU_MEL, pifa: 0, shop: 199, jifen: 2000 },
  { name: '积分专享·香薰蜡烛单只装', zone: 109, type: 1, brand: null, origin: FR_PAR, pifa: 0, shop: 99, jifen: 1000 },
  { name: '积分专享·乐天零食大礼包', zone: 109, type: 1, brand: '乐天', origin: KR_SUW, pifa: 0, shop: 69, jifen: 700 },
  { name: '积分专享·加州坚果混合礼罐', zone: 109, type: 1, brand: null, origin: US_LA, pifa: 0, shop: 118, jifen: 1200 },
  { name: '积分专享·摩卡咖啡壶', zone: 109, type: 1, brand: null, origin: IT_ALB, pifa: 0, shop: 399, jifen: 5000 },
]

/**
 * Picked at random for each seeded comment. The draw is taken modulo the length, so eight texts
 * give an index from 0 to 7, and a longer or shorter list changes which text a given draw selects.
 */
export const COMMENTS = [
  '包装很好，物流也快，下次还来买。',
  '味道不错，家里人都很喜欢。',
  '正品，和超市里卖的一样，价格更实惠。',
  '日期很新鲜，客服态度也好。',
  '第二次购买了，一如既往的好。',
  '送货上门很方便，点赞！',
  '性价比高，推荐给朋友了。',
  '东西收到了，比想象中还要好。',
]

export const COMMENTERS = ['小王', '李女士', '张先生', '吃货小美', '老陈', '阿杰']

/**
 * Position first, then the text stored as ad_name. sort_order is the index in the whole list
 * rather than within a position: hengfu gets 3 and the tuangou entries 4 to 6. Within one position
 * the order here is still the order stored.
 */
export const ADS: Array<['lunbo' | 'hengfu' | 'tuangou', string]> = [
  ['lunbo', '进口食品节 满199减30'],
  ['lunbo', '生活超市 每日鲜到家'],
  ['lunbo', '新会员专享 充值送积分'],
  ['hengfu', '品牌特卖 天天低价'],
  ['tuangou', '企业团购 量大从优'],
  ['tuangou', '节日礼盒 团购专享'],
  ['tuangou', '社区拼团 邻里同享'],
]

/**
 * Each text is stored both as title and as content. The first is dated now and each later one a
 * day earlier, so the newest notice belongs at the top.
 */
export const NOTICES = [
  '商城公告：进口食品满50元、生活超市满20元免邮费，凌晨1点后下单8点前送达！',
  '关于节假日期间配送时间调整的通知',
]

/**
 * One demo account. Fields left out become 0 or an empty string in the users row, or mean no
 * order, address or referrer.
 */
export interface SeedMember {
  user_name: string
  password: string
  /**
   * Written to both phone and mobile_phone, and used again as the mobile number of the seeded
   * address and order.
   */
  phone: string
  nickname: string
  rank: number
  is_vip?: number
  /**
   * In yuan: 368.5 is stored as 36850 in user_money_cents.
   */
  money?: number
  points?: number
  /**
   * The user_name of a member that stands earlier in MEMBERS. The seed resolves it from the ids
   * inserted so far, so a name that comes later, or is misspelt, leaves the account without a
   * referrer.
   */
  referrer?: string
  sex?: string
  /**
   * Kept as a string because nineteen digits are more than a JavaScript number holds exactly.
   */
  bankno?: string
  /**
   * Gives the member one paid order placed three days ago, for two pieces of goods_id 1. The
   * members marked with it are those whose role says 活跃.
   */
  paidOrder?: boolean
  /**
   * Adds one default address, with the nickname as consignee. A paid order does not need it, since
   * the order row carries its own address text.
   */
  address?: boolean
  /**
   * For readers of the list: the seed does not store it, so editing it changes nothing in the
   * database.
   */
  role: string
}

/** Documented in the README and printed at start. */
export const MEMBERS: SeedMember[] = [
  { user_name: 'demo', password: 'demo123', phone: '13800000001', nickname: '演示会员', rank: 1, points: 5000, sex: '男', address: true, role: '普通会员 (rank 1)' },
  { user_name: 'vip', password: 'vip888', phone: '13800000002', nickname: '金卡会员', rank: 1, is_vip: 1, money: 1200, points: 800, sex: '女', address: true, role: 'VIP 会员 (rank 1)' },
  { user_name: 'fenxiao', password: 'fenxiao123', phone: '13800000003', nickname: '分销商老周', rank: 2, money: 368.5, points: 2000, sex: '男', bankno: '6222020000000000001', address: true, role: '分销商 (rank 2)，有团队' },
  { user_name: 'team01', password: 'team123', phone: '13800000011', nickname: '团队成员一', rank: 1, referrer: 'fenxiao', paidOrder: true, role: '分销商 fenxiao 的顾客（活跃）' },
  { user_name: 'team02', password: 'team123', phone: '13800000012', nickname: '团队成员二', rank: 1, referrer: 'fenxiao', role: '分销商 fenxiao 的顾客' },
  { user_name: 'team03', password: 'team123', phone: '13800000013', nickname: '团队成员三', rank: 2, referrer: 'fenxiao', paidOrder: true, role: '分销商 fenxiao 的徒弟（活跃）' },
  { user_name: 'team04', password: 'team123', phone: '13800000014', nickname: '团队成员四', rank: 2, referrer: 'fenxiao', role: '分销商 fenxiao 的徒弟' },
]

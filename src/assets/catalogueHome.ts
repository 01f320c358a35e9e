import hotBadge from './pictures/catalogue/hot-badge.svg'
import otherGoodsWide from './pictures/catalogue/zone-other-wide.svg'
import homeIconSprite from './pictures/catalogue/home-icons.svg'

// A symbol of the home tab's sprite, drawn with <svg><use :href="…" /></svg>.
const homeIcon = (name: string) => `${homeIconSprite}#${name}`

// The home tab's pictures.
export const catalogueHomePictures = {
  // icons and headings as symbols of one file: one request and one document for all of them
  symbols: {
    header: { menu: homeIcon('header-menu'), person: homeIcon('header-person') },
    searchField: homeIcon('search'),
    entries: { allProducts: homeIcon('entry-all-products'), groupBuying: homeIcon('entry-group-buying'), points: homeIcon('entry-points'), consult: homeIcon('entry-consult') },
    noticeSpeaker: homeIcon('notice-speaker'),
    noticeLabel: homeIcon('notice-label'),
    flashSaleBadge: homeIcon('flash-sale-badge'),
    categoryHeading: homeIcon('category-heading'),
    zoneIcons: {
      '酒水饮料': homeIcon('zone-drinks'),
      '食品糖果': homeIcon('zone-sweets'),
      '粮油副食': homeIcon('zone-grain-oil'),
      '营养保健': homeIcon('zone-health'),
      '生鲜食品': homeIcon('zone-fresh'),
      '冲调茶饮': homeIcon('zone-tea'),
      '母婴用品': homeIcon('zone-baby'),
      '工艺摆件': homeIcon('zone-crafts'),
    },
  },
  hotBadge,
  // the wide tile of the zone "其他商品"
  otherGoodsWide,
} as const

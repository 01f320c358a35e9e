import headerSearch from './pictures/catalogue/header-search.svg'
import searchField from './pictures/catalogue/search.svg'
import hotBadge from './pictures/catalogue/hot-badge.svg'
import zoneDrinks from './pictures/catalogue/zone-drinks.svg'
import zoneSweets from './pictures/catalogue/zone-sweets.svg'
import zoneGrainOil from './pictures/catalogue/zone-grain-oil.svg'
import zoneHealth from './pictures/catalogue/zone-health.svg'
import zoneFresh from './pictures/catalogue/zone-fresh.svg'
import zoneTea from './pictures/catalogue/zone-tea.svg'
import zoneBaby from './pictures/catalogue/zone-baby.svg'
import zoneCrafts from './pictures/catalogue/zone-crafts.svg'
import otherGoodsWide from './pictures/catalogue/zone-other-wide.svg'
import star from './pictures/catalogue/star.svg'
import starFilled from './pictures/catalogue/star-filled.svg'
import tick from './pictures/catalogue/tick.svg'
import cartButton from './pictures/catalogue/cart-button.svg'
import customerService from './pictures/catalogue/customer-service.svg'
import barImported from './pictures/catalogue/bar-imported.svg'
import barSupermarket from './pictures/catalogue/bar-supermarket.svg'
import arrowMarker from './pictures/catalogue/arrow-marker.svg'
import filterPrice from './pictures/catalogue/filter-price.svg'
import filterCategory from './pictures/catalogue/filter-category.svg'
import filterOrigin from './pictures/catalogue/filter-origin.svg'
import filterFilter from './pictures/catalogue/filter-filter.svg'
import homeIconSprite from './pictures/catalogue/home-icons.svg'

// A symbol of the home tab's sprite, drawn with <svg><use :href="…" /></svg>.
const homeIcon = (name: string) => `${homeIconSprite}#${name}`

export const cataloguePictures = {
  // white glyphs on a deep green disc: readable on the green header and on a white title bar
  header: { search: headerSearch },
  // grey magnifier for inside a search field
  searchField,
  hotBadge,
  // keyed by the zone key sent as fenlei; the same icons serve the side navigation
  zoneIcons: {
    '酒水饮料': zoneDrinks,
    '食品糖果': zoneSweets,
    '粮油副食': zoneGrainOil,
    '营养保健': zoneHealth,
    '生鲜食品': zoneFresh,
    '冲调茶饮': zoneTea,
    '母婴用品': zoneBaby,
    '工艺摆件': zoneCrafts,
  },
  // the wide tile of the zone "其他商品"
  otherGoodsWide,
  detail: { star, starFilled, tick, cartButton, customerService },
  // the home tab's icons and headings as symbols of one file: one request and one document for all of them
  homeSymbols: {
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
  listBar: { imported: barImported, supermarket: barSupermarket, arrowMarker },
  filterIcons: { price: filterPrice, category: filterCategory, origin: filterOrigin, filter: filterFilter },
} as const

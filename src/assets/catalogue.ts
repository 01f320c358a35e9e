import searchField from './pictures/catalogue/search.svg'
import zoneDrinks from './pictures/catalogue/zone-drinks.svg'
import zoneSweets from './pictures/catalogue/zone-sweets.svg'
import zoneGrainOil from './pictures/catalogue/zone-grain-oil.svg'
import zoneHealth from './pictures/catalogue/zone-health.svg'
import zoneFresh from './pictures/catalogue/zone-fresh.svg'
import zoneTea from './pictures/catalogue/zone-tea.svg'
import zoneBaby from './pictures/catalogue/zone-baby.svg'
import zoneCrafts from './pictures/catalogue/zone-crafts.svg'
import barImported from './pictures/catalogue/bar-imported.svg'
import barSupermarket from './pictures/catalogue/bar-supermarket.svg'
import arrowMarker from './pictures/catalogue/arrow-marker.svg'
import filterPrice from './pictures/catalogue/filter-price.svg'
import filterCategory from './pictures/catalogue/filter-category.svg'
import filterOrigin from './pictures/catalogue/filter-origin.svg'
import filterFilter from './pictures/catalogue/filter-filter.svg'

// The home tab's and the product detail's pictures have maps of their own (catalogueHome.ts,
// catalogueDetail.ts), so that neither screen carries the addresses of the others' pictures.
export const cataloguePictures = {
  // grey magnifier for inside a search field
  searchField,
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
  listBar: { imported: barImported, supermarket: barSupermarket, arrowMarker },
  filterIcons: { price: filterPrice, category: filterCategory, origin: filterOrigin, filter: filterFilter },
} as const

import banner from './pictures/points/banner.svg'
import myPoints from './pictures/points/my-points.svg'
import tick from './pictures/catalogue/tick.svg'
import titleSearch from './pictures/catalogue/header-search.svg'
import filterPrice from './pictures/catalogue/filter-price.svg'
import filterOrigin from './pictures/catalogue/filter-origin.svg'
import filterFilter from './pictures/catalogue/filter-filter.svg'

export const pointsPictures = {
  // the fixed banner of jfzx_frame1
  banner,
  // the picture of wdgwj
  myPoints,
  // the assurance ticks and the title bar search of jfxq
  tick,
  titleSearch,
  // "价格", "原产地", "筛选"
  filterIcons: { price: filterPrice, origin: filterOrigin, filter: filterFilter },
} as const

import businessLicence from './pictures/shell/about/licence-business.svg'
import foodTradeLicence from './pictures/shell/about/licence-food.svg'
import storefront from './pictures/shell/about/shop-storefront.svg'
import shelves from './pictures/shell/about/shop-shelves.svg'
import fridge from './pictures/shell/about/shop-fridge.svg'
import counter from './pictures/shell/about/shop-counter.svg'
import delivery from './pictures/shell/about/shop-delivery.svg'
import warehouse from './pictures/shell/about/shop-warehouse.svg'

// the about tab's pictures
export const shellAboutPictures = {
  // "营业执照", then "食品经营许可证"
  certificates: [businessLicence, foodTradeLicence],
  // storefront, shelves, fridge, counter, delivery, warehouse
  photos: [storefront, shelves, fridge, counter, delivery, warehouse],
} as const

import welcome1 from './pictures/shell/welcome-1.svg'
import welcome2 from './pictures/shell/welcome-2.svg'
import welcome3 from './pictures/shell/welcome-3.svg'
import businessLicence from './pictures/shell/about/licence-business.svg'
import foodTradeLicence from './pictures/shell/about/licence-food.svg'
import storefront from './pictures/shell/about/shop-storefront.svg'
import shelves from './pictures/shell/about/shop-shelves.svg'
import fridge from './pictures/shell/about/shop-fridge.svg'
import counter from './pictures/shell/about/shop-counter.svg'
import delivery from './pictures/shell/about/shop-delivery.svg'
import warehouse from './pictures/shell/about/shop-warehouse.svg'
import appIcon from './pictures/shell/app-icon.svg'
import tabIconSprite from './pictures/shell/tab-icons.svg'

// A symbol of the tab bar's sprite, drawn with <svg><use :href="…" /></svg>.
const tabIcon = (name: string) => `${tabIconSprite}#${name}`

export const shellPictures = {
  // welcome_1, welcome_2, welcome_3; the third carries the "立即体验" call to action
  welcome: [welcome1, welcome2, welcome3],
  // in the order of the tab bar, frame0 to frame4: symbols of one file, one request for all ten
  tabIcons: {
    home: { normal: tabIcon('tab-home'), selected: tabIcon('tab-home-selected') },
    member: { normal: tabIcon('tab-member'), selected: tabIcon('tab-member-selected') },
    cart: { normal: tabIcon('tab-cart'), selected: tabIcon('tab-cart-selected') },
    distribution: { normal: tabIcon('tab-distribution'), selected: tabIcon('tab-distribution-selected') },
    about: { normal: tabIcon('tab-about'), selected: tabIcon('tab-about-selected') },
  },
  about: {
    // "营业执照", then "食品经营许可证"
    certificates: [businessLicence, foodTradeLicence],
    // storefront, shelves, fridge, counter, delivery, warehouse
    photos: [storefront, shelves, fridge, counter, delivery, warehouse],
  },
  // square with a full-bleed background, so it can serve as a maskable icon
  appIcon,
} as const

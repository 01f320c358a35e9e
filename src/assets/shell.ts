import welcome1 from './pictures/shell/welcome-1.svg'
import welcome2 from './pictures/shell/welcome-2.svg'
import welcome3 from './pictures/shell/welcome-3.svg'
import tabHome from './pictures/shell/tab-home.svg'
import tabHomeSelected from './pictures/shell/tab-home-selected.svg'
import tabMember from './pictures/shell/tab-member.svg'
import tabMemberSelected from './pictures/shell/tab-member-selected.svg'
import tabCart from './pictures/shell/tab-cart.svg'
import tabCartSelected from './pictures/shell/tab-cart-selected.svg'
import tabDistribution from './pictures/shell/tab-distribution.svg'
import tabDistributionSelected from './pictures/shell/tab-distribution-selected.svg'
import tabAbout from './pictures/shell/tab-about.svg'
import tabAboutSelected from './pictures/shell/tab-about-selected.svg'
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
  // in the order of the tab bar, frame0 to frame4
  tabIcons: {
    home: { normal: tabHome, selected: tabHomeSelected },
    member: { normal: tabMember, selected: tabMemberSelected },
    cart: { normal: tabCart, selected: tabCartSelected },
    distribution: { normal: tabDistribution, selected: tabDistributionSelected },
    about: { normal: tabAbout, selected: tabAboutSelected },
  },
  // the same icons as symbols of one file, which the tab bar draws: one request for all ten
  tabSymbols: {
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

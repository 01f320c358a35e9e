import appIcon from './pictures/shell/app-icon.svg'
import tabIconSprite from './pictures/shell/tab-icons.svg'

// A symbol of the tab bar's sprite, drawn with <svg><use :href="…" /></svg>.
const tabIcon = (name: string) => `${tabIconSprite}#${name}`

// The welcome pages' and the about tab's pictures have maps of their own, so that the start
// carries the addresses of only what it draws.
export const shellPictures = {
  // in the order of the tab bar, frame0 to frame4: symbols of one file, one request for all ten
  tabIcons: {
    home: { normal: tabIcon('tab-home'), selected: tabIcon('tab-home-selected') },
    member: { normal: tabIcon('tab-member'), selected: tabIcon('tab-member-selected') },
    cart: { normal: tabIcon('tab-cart'), selected: tabIcon('tab-cart-selected') },
    distribution: { normal: tabIcon('tab-distribution'), selected: tabIcon('tab-distribution-selected') },
    about: { normal: tabIcon('tab-about'), selected: tabIcon('tab-about-selected') },
  },
  // square with a full-bleed background, so it can serve as a maskable icon
  appIcon,
} as const

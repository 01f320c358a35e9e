import headerSearch from './pictures/catalogue/header-search.svg'
import star from './pictures/catalogue/star.svg'
import starFilled from './pictures/catalogue/star-filled.svg'
import tick from './pictures/catalogue/tick.svg'
import cartButton from './pictures/catalogue/cart-button.svg'
import customerService from './pictures/catalogue/customer-service.svg'

// The product detail's pictures.
export const catalogueDetailPictures = {
  // white glyphs on a deep green disc: readable on the green header and on a white title bar
  headerSearch,
  star,
  starFilled,
  tick,
  cartButton,
  customerService,
} as const

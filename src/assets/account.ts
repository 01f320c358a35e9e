/*
 * Gathers the account pictures into one object, so that screens take them by role and not by file
 * path. Moving or renaming a picture then means changing its import here and nothing in the
 * screens. Pictures used as a set are grouped: the entries of the grid, those of the list, and the
 * login services.
 */
import defaultAvatar from './pictures/account/avatar-default.svg'
import vipBadge from './pictures/account/vip-badge.svg'
import memberHeader from './pictures/account/member-header.svg'
import recharge from './pictures/account/entry-recharge.svg'
import favourites from './pictures/account/entry-favourites.svg'
import footprints from './pictures/account/entry-footprints.svg'
import listCart from './pictures/account/list-cart.svg'
import listProfile from './pictures/account/list-profile.svg'
import listOrders from './pictures/account/list-orders.svg'
import listAddress from './pictures/account/list-address.svg'
import listPoints from './pictures/account/list-points.svg'
import listFeedback from './pictures/account/list-feedback.svg'
import loginQq from './pictures/account/login-qq.svg'
import loginWechat from './pictures/account/login-wechat.svg'
import loginWeibo from './pictures/account/login-weibo.svg'
import favouriteCzBadge from './pictures/account/favourite-cz-badge.svg'

/**
 * `as const` makes the properties read-only for the type checker, nested groups included; nothing
 * is frozen at run time. Screens depend on the key names, so renaming a key means changing its
 * users too.
 */
export const accountPictures = {
  defaultAvatar,
  vipBadge,
  // background behind the round avatar of the personal centre
  memberHeader,
  // "账户充值", "我的收藏夹", "我的足迹"
  gridEntries: { recharge, favourites, footprints },
  // "我的购物车", "我的信息", "我的订单", "收货地址", "我的积分", "意见反馈"
  listEntries: {
    cart: listCart,
    profile: listProfile,
    orders: listOrders,
    address: listAddress,
    points: listPoints,
    feedback: listFeedback,
  },
  login: { qq: loginQq, wechat: loginWechat, weibo: loginWeibo },
  // corner ribbon on a favourite whose post_excerpt is "cz"
  favouriteCzBadge,
} as const

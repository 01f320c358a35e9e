import header from './pictures/distribution/header.svg'
import consultFloat from './pictures/distribution/consult-float.svg'
import customers from './pictures/distribution/section-customers.svg'
import wallet from './pictures/distribution/section-wallet.svg'
import share from './pictures/distribution/section-share.svg'
import apprentices from './pictures/distribution/section-apprentices.svg'
import about from './pictures/distribution/section-about.svg'
import settings from './pictures/distribution/section-settings.svg'
import arrowDown from './pictures/distribution/arrow-down.svg'
import arrowRight from './pictures/distribution/arrow-right.svg'
import qzone from './pictures/distribution/share-qzone.svg'
import logo from './pictures/distribution/logo.svg'
import groupBuyingBanner from './pictures/distribution/group-buying-banner.svg'
import defaultAvatar from './pictures/account/avatar-default.svg'
import wechat from './pictures/account/login-wechat.svg'
import titleSearch from './pictures/catalogue/header-search.svg'
import customerService from './pictures/catalogue/customer-service.svg'

export const distributionPictures = {
  // behind the avatar and distributor number of frame3
  header,
  // shown for an empty avatar url and for team members without headimgurl
  defaultAvatar,
  consultFloat,
  // "我的顾客", "我的钱包", "分享朋友圈", "我的徒弟", "关于分销商", "设置"
  sections: { customers, wallet, share, apprentices, about, settings },
  sectionArrow: { open: arrowDown, closed: arrowRight },
  // "QQ分享" and "微信分享" of shareframe
  share: { qzone, wechat },
  // the packaged logo handed to the WeChat module as share thumbnail
  logo,
  // shown in tgzx until, or instead of, the tuangou banners
  groupBuyingBanner,
  titleSearch,
  customerService,
} as const

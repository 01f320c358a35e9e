import recharge from './pictures/wallet/recharge.svg'
import withdraw from './pictures/wallet/withdraw.svg'
import alipay from './pictures/checkout/pay-alipay.svg'
import wechatPay from './pictures/checkout/pay-wechat.svg'

export const walletPictures = {
  // the picture of VIPCZ
  recharge,
  // the picture of qbje
  withdraw,
  // tyzfcz offers the same two services as the order payment
  payment: { alipay, wechatPay },
} as const

// The charter and agreement texts: content supplied with the app.

export const charterText =
  'Qelvo食品商城拥有自己的网上商城，商城中展示本店经营的进口食品与生活超市商品。分销商通过微信朋友圈分享商城的商品图片和商品信息，向有兴趣的顾客介绍商品，并指导顾客下载安装本店的手机应用；另一类分销商在顾客下单购买后负责为顾客配送商品。分销商通过引入顾客或配送商品获得收益，无需囤货、无需本金，是一种“零风险”的创业方式。'

export const agreementText =
  '根据《中华人民共和国合同法》及《商业特许经营管理条例》的有关规定，本公司授予阅读并同意本协议者Qelvo食品商城分销商的特许经营权。分销商在本店授权范围内推广商城及其商品，遵守商城的价格与服务规范，不得以本店名义从事授权以外的经营活动。双方的具体权利与义务，以另行签订的书面合同为准。'

export const agreementCompany = 'Qelvo食品贸易有限公司'
export const agreementDate = '2016年8月8日'

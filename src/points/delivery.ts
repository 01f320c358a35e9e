// The delivery line of the points checkout and its result page.

export const freeDeliveryHint = '积分商品免配送费'

import { getRoute } from '@/utils/request'

/** the home design: its header, blocks and announcement */
export const homePage = getRoute<unknown, { url: string }>('index/index')
/** claims the announcement's coupons, their ids as the JSON text of a list */
export const receiveCoupons = getRoute<unknown, { coupon_ids: string }>('user.coupon/receiveList')

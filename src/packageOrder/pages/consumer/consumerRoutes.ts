/** The routes of the retail screens, shared by their view-models. */
import type { RoutePath } from '@/config/pages'

export const CONSUMER_LIST_ROUTE: RoutePath = '/packageOrder/pages/consumer/list'
export const CONSUMER_DETAIL_ROUTE: RoutePath = '/packageOrder/pages/consumer/detail'
export const PICKUP_ROUTE: RoutePath = '/packageOrder/pages/consumer/pickup'
export const AFTER_SALE_ROUTE: RoutePath = '/packageOrder/pages/consumer/aftersale'

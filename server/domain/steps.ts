// What each kind of order does beyond the shared state moves, as the app hands it to the order domain.
import { boxSteps } from './box-orders'
import { goodsSteps } from './goods-orders'
import { offlineSteps } from './offline-orders'
import type { OrderSteps } from './orders'

export const orderSteps: OrderSteps = { goods: goodsSteps, mohe: boxSteps, offline: offlineSteps }

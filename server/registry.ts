// Every operation of the catalogue mapped to its handler, read from the catalogue; the ones not built yet answer so.
import { operations, type OpName } from '../src/service/catalogue'
import { ApiError, E, type Ctx, type Handler, type Reply } from './core'
import { accountHandlers } from './api/user'
import { systemHandlers } from './api/system'
import { addressHandlers } from './api/address'
import { moheHandlers } from './api/mohe'
import { payHandlers } from './api/pay'
import { walletHandlers } from './api/wallet'
import { centerHandlers } from './api/center'
import { orderHandlers } from './api/order'
import { goodsHandlers } from './api/goods'
import { brandHandlers } from './api/brand'
import { onboardingHandlers } from './api/onboarding'
import { promotionHandlers } from './api/promotion'
import { zoneHandlers } from './api/zones'
import { collectionHandlers } from './api/collections'
import { merchantHandlers } from './api/merchants'

export const notOpen: Handler = () => {
  throw new ApiError(E.notOpen, '该功能暂未开放')
}

const built = {
  ...accountHandlers,
  ...systemHandlers,
  ...addressHandlers,
  ...moheHandlers,
  ...payHandlers,
  ...walletHandlers,
  ...centerHandlers,
  ...orderHandlers,
  ...goodsHandlers,
  ...brandHandlers,
  ...onboardingHandlers,
  ...promotionHandlers,
  ...zoneHandlers,
  ...collectionHandlers,
  ...merchantHandlers,
} satisfies { [N in OpName]?: (ctx: Ctx<never>) => Reply | Promise<Reply> }

/**
 * Every name of the catalogue: its handler when the service has one, else the "not open yet" answer. Each handler
 * is typed by its own operation's input (checked where its area is written); the route hands it the input that
 * operation's schema reads.
 */
export const handlers = Object.fromEntries(
  operations.map((op) => [op.name, (built as Partial<Record<OpName, Handler>>)[op.name as OpName] ?? notOpen]),
) as Record<OpName, Handler>

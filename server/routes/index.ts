import type { FastifyInstance } from 'fastify'
import accountRoutes from './account'
import authRoutes from './auth'
import catalogRoutes from './catalog'
import commonRoutes from './common'
import frontRoutes from './front'
import homeRoutes from './home'
import costRoutes from './cost'
import mallRoutes from './mall'
import messageRoutes from './message'
import noticeRoutes from './notice'
import poApprovalRoutes from './po/approval'
import poCreateRoutes from './po/create'
import poListRoutes from './po/list'
import poReceiveRoutes from './po/receive'
import soCreateRoutes from './so/create'
import soDetailRoutes from './so/detail'
import soListRoutes from './so/list'
import soReceiveRoutes from './so/receive'
import soShipRoutes from './so/ship'
import soTransitionRoutes from './so/transitions'
import staffAccountRoutes from './staffAccounts'
import stockRoutes from './stock'
import shopRoutes from './shop'
import stockDocListRoutes from './stockDoc/list'
import stockDocShareRoutes from './stockDoc/share'
import deliveryListRoutes from './delivery/list'
import deliveryTransitionRoutes from './delivery/transitions'
import systemRoutes from './system'
import todoRoutes from './todo'
import consumerReadRoutes from './consumer/read'
import consumerWriteRoutes from './consumer/write'
import scanLoginRoutes from './scanLogin'
import phoneBindRoutes from './phoneBind'

/**
 * Every route module, one per resource family of the client's api modules. A new family adds its
 * module here.
 */
export const ROUTE_MODULES: ((app: FastifyInstance) => Promise<void>)[] = [
  authRoutes,
  frontRoutes,
  homeRoutes,
  mallRoutes,
  messageRoutes,
  noticeRoutes,
  soListRoutes,
  soDetailRoutes,
  soCreateRoutes,
  soTransitionRoutes,
  soShipRoutes,
  soReceiveRoutes,
  poListRoutes,
  poCreateRoutes,
  poApprovalRoutes,
  poReceiveRoutes,
  stockRoutes,
  stockDocListRoutes,
  stockDocShareRoutes,
  deliveryListRoutes,
  deliveryTransitionRoutes,
  costRoutes,
  todoRoutes,
  catalogRoutes,
  systemRoutes,
  commonRoutes,
  staffAccountRoutes,
  consumerReadRoutes,
  consumerWriteRoutes,
  scanLoginRoutes,
  phoneBindRoutes,
  accountRoutes,
  shopRoutes,
]

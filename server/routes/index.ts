import type { FastifyInstance } from 'fastify'
import authRoutes from './auth'
import catalogRoutes from './catalog'
import commonRoutes from './common'
import frontRoutes from './front'
import homeRoutes from './home'
import mallRoutes from './mall'
import messageRoutes from './message'
import soRoutes from './so'
import systemRoutes from './system'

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
  soRoutes,
  catalogRoutes,
  systemRoutes,
  commonRoutes,
]

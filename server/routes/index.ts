import type { FastifyInstance } from 'fastify'
import authRoutes from './auth'
import commonRoutes from './common'
import frontRoutes from './front'
import homeRoutes from './home'
import messageRoutes from './message'
import systemRoutes from './system'

/**
 * Every route module, one per resource family of the client's api modules. A new family adds its
 * module here.
 */
export const ROUTE_MODULES: ((app: FastifyInstance) => Promise<void>)[] = [
  authRoutes,
  frontRoutes,
  homeRoutes,
  messageRoutes,
  systemRoutes,
  commonRoutes,
]

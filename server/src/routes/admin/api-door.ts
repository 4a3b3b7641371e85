import type { FastifyInstance } from 'fastify'
import { catalogApiRoutes } from '../../modules/catalog/api-routes'
import { itemsApiRoutes } from '../../modules/items/api-routes'
import { newsApiRoutes } from '../../modules/news/api-routes'
import type { RouteContext } from '../context'
import { apiCallerHooks } from './api-caller'

/** The admin API: staff operations behind a personal API token that acts with its owner's roles. */
export function adminApi(app: FastifyInstance, ctx: RouteContext) {
  apiCallerHooks(app, ctx)
  newsApiRoutes(app, ctx)
  catalogApiRoutes(app, ctx)
  itemsApiRoutes(app, ctx)
}

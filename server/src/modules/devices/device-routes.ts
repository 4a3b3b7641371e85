import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { PUBLIC_ROUTES } from '@lawdesk/contract/public-routes'
import { DeviceRegistration } from '@lawdesk/contract/records'
import type { FastifyInstance } from 'fastify'
import { Value } from 'typebox/value'
import { ok, type RouteContext, refuse } from '../../routes/context'
import { envelope } from '../../schemas/requests'

const add = PUBLIC_ROUTES['device/add']

const FIELD_MAX = 200

export function deviceRoutes(server: FastifyInstance, ctx: RouteContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  app.post(
    add.path,
    { schema: { querystring: add.query, response: envelope(add.reply) } },
    async (request, reply) => {
      let parsed: unknown
      try {
        parsed = JSON.parse(request.query.json ?? '')
      } catch {
        return refuse(reply, 400, '设备信息格式错误')
      }
      if (!Value.Check(DeviceRegistration, parsed)) return refuse(reply, 400, '设备信息不完整')
      const device = {
        device_id: parsed.device_id.trim(),
        device_model: parsed.device_model,
        device_type: parsed.device_type,
      }
      if (device.device_id === '' || Object.values(device).some((v) => v.length > FIELD_MAX)) {
        return refuse(reply, 400, '设备信息不合法')
      }
      await ctx.services.devices.register(device)
      return ok()
    },
  )
}

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { DeviceRegistration } from '@lawdesk/contract/records'
import type { FastifyInstance } from 'fastify'
import { Value } from 'typebox/value'
import { formatTime } from '../../lib/clock'
import { ok, type RouteContext, refuse } from '../../routes/context'
import { DeviceAddQuery, Replies } from '../../schemas/requests'

const FIELD_MAX = 200

export function deviceRoutes(server: FastifyInstance, ctx: RouteContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  app.post(
    '/device/add',
    { schema: { querystring: DeviceAddQuery, response: Replies.plain } },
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
      await ctx.services.devices.register(
        device,
        formatTime(ctx.services.clock(), ctx.config.utcOffsetMinutes),
      )
      return ok()
    },
  )
}

import type { ServerConfig } from '../../../config'
import type { Clock } from '../../../lib/clock'
import type { OutboxRepository } from '../outbox-repository'
import { demoGateway, type GatewayLog, httpGateway, type SmsGateway } from '../sms-gateway'
import { aliyunGateway } from './aliyun'
import { tencentGateway } from './tencent'

/** The gateway the settings name. The demo keeps every message in its outbox, whatever is configured. */
export function smsGatewayFor(
  config: ServerConfig,
  deps: { outbox: OutboxRepository; clock: Clock; log: GatewayLog },
): SmsGateway {
  const demo = () => demoGateway(deps.outbox, deps.clock, config.utcOffsetMinutes, deps.log)
  if (config.demo) return demo()
  const provider = config.smsProvider
  switch (provider.name) {
    case 'aliyun':
      return aliyunGateway(provider, deps.log)
    case 'tencent':
      return tencentGateway(provider, deps.log)
    case 'gateway':
      return config.smsGateway === undefined ? demo() : httpGateway(config.smsGateway, deps.log)
  }
}

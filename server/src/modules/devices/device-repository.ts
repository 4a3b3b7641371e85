import type { DeviceRegistration } from '@lawdesk/contract/records'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables'

export function deviceRepository(db: Kysely<Database>) {
  return {
    /** One row per device: first seen is kept, last seen and the count move on every start. */
    async register(device: DeviceRegistration, now: string): Promise<void> {
      await db
        .insertInto('device')
        .values({
          device_id: device.device_id,
          device_model: device.device_model,
          device_type: device.device_type,
          first_seen: now,
          last_seen: now,
          seen_count: 1,
        })
        .onConflict((oc) =>
          oc.column('device_id').doUpdateSet((eb) => ({
            device_model: eb.ref('excluded.device_model'),
            device_type: eb.ref('excluded.device_type'),
            last_seen: eb.ref('excluded.last_seen'),
            seen_count: eb('device.seen_count', '+', 1),
          })),
        )
        .execute()
    },
    get(deviceId: string) {
      return db.selectFrom('device').selectAll().where('device_id', '=', deviceId).executeTakeFirst()
    },
  }
}

export type DeviceRepository = ReturnType<typeof deviceRepository>

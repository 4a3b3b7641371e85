// The administrator's audit trail: by who, by what, by days, and deep pages.
import { COUNT_BOUND } from '@lawdesk/server/db/bounded-count'
import { sql } from 'kysely'
import { type ListFamily, series } from './family'

const ACTORS = 40
const ACTIONS = [
  'article.create',
  'article.edit',
  'article.publish',
  'item.reply',
  'case.state',
  'signin',
  'signout',
  'staff.create',
]
const START = Date.UTC(2015, 0, 1)

export const auditFamily: ListFamily = {
  name: 'audit',
  async seed(engine, rows, db) {
    // One row a minute from 2015 on, the actors in turn, the actions skewed towards the first ones.
    const action = `case when i % 3 = 0 then '${ACTIONS[0]}' else (case (i / 3) % ${ACTIONS.length} ${ACTIONS.map(
      (a, k) => `when ${k} then '${a}'`,
    ).join(' ')} end) end`
    const name = `'员工' || (i % ${ACTORS})`
    await sql
      .raw(`insert into audit (at, staff_id, staff_name, action, target, detail, client)
        select ${START} + cast(i as bigint) * 60000, null, ${name}, ${action}, 'T' || i, '', '127.0.0.1'
        from (${series(engine, rows)}) s`)
      .execute(db)
  },
  async cases({ rows }) {
    const middle = Math.max(1, Math.floor(rows / 2 / 20))
    const lastOffered = Math.max(1, Math.floor(Math.min(rows, COUNT_BOUND) / 20))
    const actorMiddle = Math.max(1, Math.floor(rows / ACTORS / 2 / 20))
    // A week in the middle of the seeded span (one row a minute).
    const mid = new Date(START + Math.floor(rows / 2) * 60_000).toISOString().slice(0, 10)
    const weekLater = new Date(Date.parse(mid) + 6 * 86_400_000).toISOString().slice(0, 10)
    const actor = encodeURIComponent('员工7')
    return [
      { name: 'audit first page', role: 'admin', path: '/audit' },
      { name: 'audit last page the pager offers', role: 'admin', path: `/audit?page=${lastOffered}` },
      { name: 'audit middle page (past the pager)', role: 'admin', path: `/audit?page=${middle}` },
      { name: 'audit by actor', role: 'admin', path: `/audit?actor=${actor}` },
      {
        name: 'audit by actor, middle page (past the pager)',
        role: 'admin',
        path: `/audit?actor=${actor}&page=${actorMiddle}`,
      },
      { name: 'audit by action', role: 'admin', path: '/audit?action=case.state' },
      { name: 'audit by actor and action', role: 'admin', path: `/audit?actor=${actor}&action=signin` },
      { name: 'audit one week', role: 'admin', path: `/audit?from=${mid}&to=${weekLater}` },
      { name: 'audit from a day on', role: 'admin', path: `/audit?from=${mid}` },
      {
        name: 'audit actor in a week',
        role: 'admin',
        path: `/audit?actor=${actor}&from=${mid}&to=${weekLater}`,
      },
    ]
  },
}

import { DictListQuery, IdQuery, NewsListQuery, OwnComplaintsQuery } from '@lawdesk/contract/public-routes'
import { Type } from 'typebox'
import { describe, expect, it } from 'vitest'
import { requiredAsSent } from '../../scripts/openapi-query'

describe('query fields a client must send', () => {
  it.each([
    // Page numbers and empty-text filters fill in: nothing to send.
    { name: 'news list', query: NewsListQuery, required: [] },
    { name: 'own complaints', query: OwnComplaintsQuery, required: [] },
    // An empty default that the field's own rule refuses: leaving it out is refused too.
    { name: 'id', query: IdQuery('编号不合法'), required: ['id'] },
    { name: 'dictionary type', query: DictListQuery, required: ['data_type'] },
    {
      name: 'no default',
      query: Type.Object({ must: Type.String(), page: Type.String({ default: '1' }) }),
      required: ['must'],
    },
  ])('$name', ({ query, required }) => {
    const before = structuredClone(query.required)
    expect(requiredAsSent(query).required).toEqual(required)
    // The schema the validator runs stays as it was.
    expect(query.required).toEqual(before)
  })
})

// The contract at the app's end: calls take their method, path, parameters and reply from it,
// and the test fake answers by endpoint. The lines marked @ts-expect-error are planted faults
// the type check must refuse (`npm test` fails when one of them compiles).
import { describe, expect, it } from 'vitest'
import { backend, fake, toasts } from '@/test/kit'
import { task } from '@/test/records'
import { api, answered } from './api'
import { apiCall } from './request'
import { send, FORM } from './transport'

describe('a call of the catalogue', () => {
  it('puts a path parameter into the path and sends the rest', async () => {
    await api.getAnswerReplyList({ id: 'a/7', pageNum: 2, pageSize: 10 })
    const [req] = fake.requests
    expect(req!.url.endsWith('/recure/getAnswerReplyList/a%2F7')).toBe(true)
    expect(req!.data).toEqual({ pageNum: 2, pageSize: 10 })
  })

  it('goes with the method of the table', async () => {
    await api.queryAnswerList({ pageNum: 1 })
    await api.answerLike({ id: 1, operateType: 1, type: 1 })
    expect(fake.requests.map((r) => r.method)).toEqual(['post', 'get'])
  })

  it('is refused by the type check when it breaks the contract', async () => {
    backend.on(api.getTasksNew, { services: [task(1)], dates: [] })
    // @ts-expect-error a required parameter left out
    await api.taskDetail({})
    // @ts-expect-error no parameters at all where one is required
    await api.getAnswerById()
    // @ts-expect-error a parameter the endpoint does not take
    await api.todayTaskCount({ day: '2025-06-02' })
    const r = await api.getTasksNew()
    if (answered(r)) {
      // @ts-expect-error a member the reply does not have (it is `services`)
      void r.service
      // @ts-expect-error a member read as another type than it has
      const id: string = r.services[0]!.id
      void id
    }
    // @ts-expect-error a method and a path put together outside the catalogue
    await apiCall({ method: 'get', path: api.queryAnswerList.path, key: 'queryAnswerList' }, {})
  })
})

describe('the test fake', () => {
  it('answers a request that names no endpoint as the back end does: a get where the endpoint is a post', async () => {
    backend.on(api.queryAnswerList, { records: [], total: 0, size: 10, current: 1, pages: 0 })
    const res = await send('get', api.queryAnswerList.path, {}, FORM)
    expect(res.data).toEqual({ code: 404, msg: '接口不存在' })
    expect(backend.sent(api.queryAnswerList)).toEqual([])
    expect(backend.endpoints()).toEqual([undefined])
    expect(toasts()).toEqual([])
  })

  it('scripts and reads each endpoint, whatever its path parameters', async () => {
    backend.on(api.getAnswerById, { id: 7 })
    expect(await api.getAnswerById({ id: 7 })).toEqual({ id: 7 })
    expect(await api.getAnswerById({ id: 8 })).toEqual({ id: 7 })
    expect(backend.sent(api.getAnswerById).map((r) => r.path)).toEqual([
      '/recure/getAnswerById/7',
      '/recure/getAnswerById/8',
    ])
  })
})

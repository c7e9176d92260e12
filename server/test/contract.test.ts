// The stand-in serves the contract (contract/) and nothing beside it: every endpoint of the
// table is a route with the table's method, every route of the back end and the upload service
// is in the table, and a reply that drifts from its schema is refused in test mode.
import Fastify from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, uploadService } from '../../contract/endpoints'
import { ok } from '../src/envelope'
import { serveOn } from '../src/serve'
import { startServer, type Harness } from './harness'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())

/** Services of the stand-in that are not the app's back end or upload service. */
const BESIDE_THE_CONTRACT = [/^\/__test__\//, /^\/geo\//, /^\/im$/, /^\/qvo\w+\.html$/]
/** CORS answers every preflight itself. */
const PREFLIGHT = 'OPTIONS *'

const table = [
  ...Object.values(endpoints).map((e) => `${e.method.toUpperCase()} /nursing${e.path}`),
  ...Object.values(uploadService).map((e) => `${e.method.toUpperCase()} /api${e.path}`),
]
// HEAD routes are Fastify's own copies of the GET routes.
const served = () => h.app.routeList.filter((r) => !r.startsWith('HEAD '))

describe('the stand-in and the endpoint table', () => {
  it('has a route with the same method for every endpoint', () => {
    expect(table.filter((e) => !served().includes(e))).toEqual([])
  })

  it('serves no route of the back end or the upload service that the table lacks', () => {
    const beside = (r: string) => BESIDE_THE_CONTRACT.some((p) => p.test(r.split(' ')[1]!))
    expect(served().filter((r) => !table.includes(r) && !beside(r) && r !== PREFLIGHT)).toEqual([])
  })

  it('refuses a route of the back end that is not from the table', async () => {
    const app = Fastify()
    await expect(
      app
        .register(
          async (scope) => {
            scope.addHook('onRoute', (route) => {
              if (!route.config?.route) throw new Error('not an endpoint')
            })
            scope.get('/home/getTasksNew', async () => ok(null))
          },
          { prefix: '/nursing' },
        )
        .ready(),
    ).rejects.toThrow()
    await app.close()
  })
})

describe('a reply that is not what the contract says', () => {
  async function serving(data: unknown) {
    const app = Fastify({ logger: false })
    app.decorateRequest('worker', null)
    const serve = serveOn(app.withTypeProvider<TypeBoxTypeProvider>(), { checkReplies: true })
    serve('todayTaskCount', async () => ok(data as never))
    const res = await app.inject({ method: 'GET', url: endpoints.todayTaskCount.path })
    await app.close()
    return res
  }
  const counts = { todayAllTaskCount: 3, todayDoneTaskCount: 1, todayDoingTaskCount: 2 }

  it.each([
    ['a member missing', { todayAllTaskCount: 3, todayDoneTaskCount: 1 }, 'todayDoingTaskCount'],
    ['a member of the wrong type', { ...counts, todayDoneTaskCount: '1' }, 'todayDoneTaskCount'],
    ['a member the contract does not name', { ...counts, extra: 1 }, 'extra'],
  ])('fails in test mode: %s', async (_, data, member) => {
    const res = await serving(data)
    expect(res.statusCode).toBe(500)
    const { message } = res.json() as { message: string }
    expect(message).toContain('todayTaskCount')
    expect(message).toContain(`/${member}`)
  })

  it('goes out when it is the contract’s', async () => {
    const res = await serving(counts)
    expect(res.json()).toEqual({ code: 200, msg: '操作成功', data: counts })
  })
})

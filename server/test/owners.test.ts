// Owners of stored files: a worker refers only to pictures they uploaded, and identity and
// certificate pictures are served only through the signed address their uploader got,
// until it expires. Avatars, work photos and reply pictures keep public addresses.
import { beforeEach, describe, expect, it } from 'vitest'
import { connectIm } from '../src/im/client'
import { encodePng } from '../src/images'
import { CARE_WORKER, DOCTOR, PASSWORD, build, call, login, type Harness } from './harness'

/**
 * The number behind the identity and signed-address tests. Its worker files an application there,
 * and the ban case names the same number, so the banned account is the one that owns the pictures.
 */
const NEWCOMER = '13800000006'

/**
 * Uploads a small PNG as the worker behind `token` and returns its address with the query string
 * still on. The red channel is random, so two uploads seldom have the same bytes.
 */
async function upload(h: Harness, token: string): Promise<string> {
  const boundary = 'b0undary'
  // The multipart body is built by hand from buffers because the PNG is binary and would not
  // survive being joined as text. The blank line ends the part's headers, and the closing boundary
  // needs its two trailing dashes.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    encodePng(4, 4, () => [Math.floor(Math.random() * 255), 10, 20]),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await h.app.inject({
    method: 'POST',
    url: '/api/upload',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
  })
  return (res.json() as { data: string }).data
}

const plain = (address: string) => address.replace(/\?.*$/, '')
/**
 * `inject` needs no host, so path and query are enough; leaving out `search` would drop the
 * signature and test the plain address instead.
 */
const fetchFile = async (h: Harness, address: string) =>
  (await h.app.inject({ method: 'GET', url: new URL(address).pathname + new URL(address).search })).statusCode

/**
 * Everything but the two identity pictures is constant, so a differing answer between two
 * applications comes from the pictures.
 */
const application = (front: string, back: string) => ({
  name: '孙丽',
  sex: 2,
  addressDetail: '上海市静安区康定路1号',
  idCard: '11010519491231002X',
  idCardFrontPic: front,
  idCardBackPic: back,
  height: '',
  weight: '',
  infectionHistory: 0,
  infectionHistoryDes: '',
  healthCerPic: '',
  storeId: 1,
  serviceType: 1,
  serviceAvailable: '1',
  serviceMode: '1',
  employmentCertificate: '',
  employmentCertificatePic: '',
  educationalLevel: '',
  academicCertPic: '',
  siteId: '1',
})

let h: Harness
let mine: string
let theirs: string
// Every test gets its own server, so a moved clock, a ban or a changed password in one test can't
// reach the next. The tokens belong to that server and have to be fetched again with it.
beforeEach(async (t) => {
  h = await build(t)
  mine = await login(h.app, CARE_WORKER)
  theirs = await login(h.app, DOCTOR)
})

describe("another worker's upload", () => {
  // Each case sends an address `a` to one endpoint and returns the reply. The test calls it twice
  // on the same server, so a refused first call has to leave the data fit for the second.
  it.each<[string, (h: Harness, token: string, address: string) => Promise<{ code: number; msg: string }>]>([
    [
      'as the avatar of the personal page',
      (h, token, a) => call(h.app, 'post', '/nurseUser/editUserInfo', { avatarUrl: a }, { token }),
    ],
    [
      'as the avatar of the professional profile',
      (h, token, a) =>
        call(h.app, 'post', '/nurseUser/editInfo', { name: '李秀兰', serviceType: 1, avatarUrl: a }, { token }),
    ],
    [
      'as an identity picture',
      async (h, token, a) =>
        call(h.app, 'post', '/nurseUser/submitAuth', application(a, await upload(h, token)), { token }),
    ],
    [
      'as a work photo',
      async (h, token, a) => {
        const tasks = (await call(h.app, 'get', '/home/getTasksNew', {}, { token })).data as {
          services: Array<{ id: number; status: number }>
        }
        // Looked up afresh at each use: the refused completion must leave a task in status 4, or
        // the try with the own upload finds none.
        const task = tasks.services.find((s) => s.status === 4)!
        return call(
          h.app,
          'post',
          '/nurseOrderService/submitCompletion',
          { serviceId: task.id, address: '康定路', lon: '121.4357', lat: '31.2337', picUrl: a, remark: '' },
          { token },
        )
      },
    ],
  ])('is refused %s; the own upload is taken', async (_, use) => {
    const other = await upload(h, theirs)
    const refused = await use(h, mine, other)
    expect(refused.code).toBe(500)
    // The message is checked too, since another bad field could also give 500. The same call
    // passing with the own upload below shows that the owner made the difference.
    expect(refused.msg).toMatch(/地址不正确/)
    expect((await use(h, mine, await upload(h, mine))).code).toBe(200)
  })

  it('is refused as a picture of a reply on the board', async () => {
    const board = (
      await call(
        h.app,
        'post',
        '/recure/queryAnswerList',
        { type: '', queryType: '0', pageNum: 1, pageSize: 10 },
        { token: theirs, json: true },
      )
    ).data as { records: Array<{ id: number }> }
    const q = board.records[0]!
    // The roles are swapped here: the replies go out under `theirs`, so the upload made with
    // `mine` is the foreign one.
    const reply = (images: string) =>
      call(
        h.app,
        'post',
        '/recure/createAnswerReply',
        { recureAnswerId: q.id, content: '好', images },
        { token: theirs, json: true },
      )
    expect((await reply(await upload(h, mine))).code).toBe(500)
    expect((await reply(await upload(h, theirs))).code).toBe(200)
  })
})

describe('the IM profile picture', () => {
  it("takes the worker's own upload, not another worker's", async () => {
    // The IM client connects to an origin, so the server has to listen for real. Port 0 lets the
    // system pick a free one, which is then read back from `address()`.
    if (!h.app.server.listening) await h.app.listen({ port: 0, host: '127.0.0.1' })
    const origin = `http://127.0.0.1:${(h.app.server.address() as { port: number }).port}`
    const im = await connectIm(origin, 'nurse1')
    try {
      const other = await upload(h, theirs)
      // The IM answers with its own codes: success is 0 here, not 200 as in the HTTP replies.
      expect((await im.request('setSelfInfo', { nickname: '', faceUrl: other })).code).toBe(6017)
      expect((await im.request('setSelfInfo', { nickname: '', faceUrl: await upload(h, mine) })).code).toBe(0)
    } finally {
      await im.close()
    }
  })
})

describe('identity pictures', () => {
  it('are served only through the signed address of their uploader, until it expires', async () => {
    const newcomer = await login(h.app, NEWCOMER)
    const front = await upload(h, newcomer)
    const back = await upload(h, newcomer)
    // Before the application the upload serves both ways.
    expect(await fetchFile(h, plain(front))).toBe(200)
    // Filing the application is what makes the two uploads private. The addresses were handed out
    // before it, and the signed form has to go on working after it.
    expect(
      (await call(h.app, 'post', '/nurseUser/submitAuth', application(front, back), { token: newcomer })).code,
    ).toBe(200)
    // Now only the signed address serves it; the plain one and a forged signature find nothing.
    expect(await fetchFile(h, plain(front))).toBe(404)
    expect(await fetchFile(h, front)).toBe(200)
    const res = await h.app.inject({ method: 'GET', url: new URL(front).pathname + new URL(front).search })
    expect(res.headers['cache-control']).toBe('private, no-store')
    // Just the value of `sig` is swapped, up to the next `&`, so the rest of the query stays valid
    // and the 404 is due to the signature.
    expect(await fetchFile(h, front.replace(/sig=[^&]+/, 'sig=' + 'A'.repeat(43)))).toBe(404)
    // Another file's signature opens nothing.
    const sig = new URL(back).search
    expect(await fetchFile(h, plain(front) + sig)).toBe(404)
    // A private picture is no avatar.
    expect((await call(h.app, 'post', '/nurseUser/editUserInfo', { avatarUrl: front }, { token: newcomer })).code).toBe(
      500,
    )
    // Moves the harness clock by 25 hours, 90,000,000 ms, instead of waiting; the same address
    // that gave 200 above has to be expired by then.
    h.advance(25 * 3600 * 1000)
    expect(await fetchFile(h, front)).toBe(404)
  })

  it('leave avatars and work photos public', async () => {
    const avatar = await upload(h, mine)
    expect((await call(h.app, 'post', '/nurseUser/editUserInfo', { avatarUrl: avatar }, { token: mine })).code).toBe(
      200,
    )
    const record = (await call(h.app, 'get', '/nurseUser/getUserInfoDetail', {}, { token: mine })).data as {
      avatarUrl: string
    }
    // The signed address was sent, but the record holds it without its query. That is why it can
    // still be fetched after the 25 hours below.
    expect(record.avatarUrl).toBe(plain(avatar))
    h.advance(25 * 3600 * 1000)
    expect(await fetchFile(h, record.avatarUrl)).toBe(200)
    // Keeping the current avatar is always allowed.
    expect(
      (
        await call(
          h.app,
          'post',
          '/nurseUser/editInfo',
          { name: '李秀兰', serviceType: 1, avatarUrl: record.avatarUrl },
          { token: mine },
        )
      ).code,
    ).toBe(200)
  })
})

describe("an identity picture's signed address", () => {
  /** Fetches addresses at once over HTTP, as a browser holding them would; their statuses. */
  async function statuses(h: Harness, addresses: string[]): Promise<number[]> {
    if (!h.app.server.listening) await h.app.listen({ port: 0, host: '127.0.0.1' })
    const origin = `http://127.0.0.1:${(h.app.server.address() as { port: number }).port}`
    // `Promise.all` keeps the order of the addresses, so the statuses can be compared by position.
    return Promise.all(
      addresses.map(async (a) => (await fetch(origin + new URL(a).pathname + new URL(a).search)).status),
    )
  }

  // Each event runs after the first application and returns the addresses that must still be
  // served afterwards, or an empty list if there are none.
  it.each<[string, (h: Harness, token: string) => Promise<string[]>]>([
    [
      'a new application replaces it',
      async (h, token) => {
        const fresh = [await upload(h, token), await upload(h, token)]
        const r = await call(h.app, 'post', '/nurseUser/submitAuth', application(fresh[0]!, fresh[1]!), { token })
        expect(r.code).toBe(200)
        return fresh
      },
    ],
    [
      'its owner changes the password',
      async (h, token) => {
        // The same token uploads again after the change, so the session that changes the password
        // has to outlive it.
        const fields = { oldPassword: PASSWORD, newPassword: 'qelvo456', confirmPassword: 'qelvo456' }
        expect((await call(h.app, 'post', '/nurseUser/updatePassword', fields, { token })).code).toBe(200)
        // What the worker uploads from now on is served again.
        return [await upload(h, token)]
      },
    ],
    [
      'its owner is banned',
      async (h) => {
        const res = await h.app.inject({ method: 'POST', url: '/__test__/ban', payload: { phone: NEWCOMER } })
        expect(res.statusCode).toBe(200)
        return []
      },
    ],
  ])('answers 404 once %s', async (_, event) => {
    const newcomer = await login(h.app, NEWCOMER)
    const front = await upload(h, newcomer)
    const back = await upload(h, newcomer)
    expect(
      (await call(h.app, 'post', '/nurseUser/submitAuth', application(front, back), { token: newcomer })).code,
    ).toBe(200)
    // Both addresses work before the event, so the 404s after it are the event's doing and not a
    // failed application.
    expect(await statuses(h, [front, back])).toEqual([200, 200])
    const still = await event(h, newcomer)
    // The expected list grows with `still`: two fresh pictures give 404, 404, 200, 200, while the
    // ban, which returns none, gives 404, 404.
    expect(await statuses(h, [front, back, ...still])).toEqual([404, 404, ...still.map(() => 200)])
  })
})

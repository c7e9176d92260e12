// Bad input, route family by route family: a wrong type, a missing field, an impossible or
// far-off date, a text past its limit, broken UTF-8. Each gets a failure envelope with a
// Chinese message, and nothing is stored.
import { createHash } from 'node:crypto'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CARE_WORKER, DOCTOR, PASSWORD, login, startServer } from './harness'
import type { Harness } from './harness'

/**
 * One server serves the whole file: it starts once, and the hooks below reset its data and sign in
 * afresh before each test. A test may therefore change rows freely, but must not rely on ids or
 * tokens from an earlier one.
 */
let h: Harness
let care: string
let doctor: string
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())
// The reset has to come before the logins: both sign-ins add session rows, and these must be in
// place before a test takes its first fingerprint, which counts them.
beforeEach(async () => {
  await h.app.inject({ method: 'POST', url: '/__test__/reset' })
  care = await login(h.app, CARE_WORKER)
  doctor = await login(h.app, DOCTOR)
})

/** Every row of the tables a request could write, as one fingerprint. */
function fingerprint(): string {
  // The names go straight into the SQL text, since a table name cannot be a bound parameter. A
  // write to a table outside this list goes unnoticed, so a route that stores somewhere new needs
  // its table added here.
  const tables = [
    'nurse_user',
    'nurse_order_service',
    'clinic_arrangement',
    'clinic_appointment',
    'push_info',
    'sms_code',
    'nurse_site',
    'nurse_auth_apply',
  ]
  const hash = createHash('sha256')
  // The rowid order makes equal contents hash equally, whatever order SQLite would choose by
  // itself. One changed value in one column alters the JSON text and so the digest.
  for (const t of tables) hash.update(JSON.stringify(h.app.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()))
  // Sessions enter as a number, not as rows. A passwordLogin case that was accepted after all
  // would raise it by one and fail the test; a change inside an existing session row would not
  // show.
  hash.update(String((h.app.db.prepare('SELECT count(*) AS n FROM session').get() as { n: number }).n))
  return hash.digest('hex')
}

type Who = 'care' | 'doctor' | 'nobody'
/**
 * How the parts combine is decided in send. For a GET, query wins over fields and raw is not
 * looked at; for a POST, raw wins over fields, and query is sent along with raw but ignored with
 * fields. Leaving who out means the care worker.
 */
interface Case {
  method: 'GET' | 'POST'
  path: string
  who?: Who
  /** Form fields (a post) or query fields (a get), already encoded when `raw`. */
  fields?: Record<string, unknown>
  /** A body sent as is, with its content type. */
  raw?: { type: string; body: string | Buffer }
  /** A query string sent as is. */
  query?: string
  msg: string | RegExp
}

/**
 * Reads the id at call time, so it can run only once the server is up. It needs a row with status
 * 4 in the reset data: without one, get gives undefined and the read of id throws. No order is
 * asked for, so no particular row is promised.
 */
const taskId = () =>
  (h.app.db.prepare('SELECT id FROM nurse_order_service WHERE status = 4 LIMIT 1').get() as { id: number }).id
const booked = () =>
  (h.app.db.prepare('SELECT id FROM nurse_order_service WHERE status = 3 LIMIT 1').get() as { id: number }).id
/**
 * Far beyond the text limits the cases expect, which run from 128 to 2,000 characters. Since x
 * needs no escaping in a form, the encoded value stays at one byte per character, about 1 MB in
 * the body.
 */
const MEGA = 'x'.repeat(1_000_000)
const at = { lon: '121.4357', lat: '31.2337' }

async function send(c: Case) {
  const token = c.who === 'nobody' ? '' : c.who === 'doctor' ? doctor : care
  const headers: Record<string, string> = { authorization: `Bearer ${token}` }
  // String flattens each value: 5 becomes '5', but an object would become '[object Object]' and a
  // list a comma-joined text. Cases that need a real object or list therefore go through raw.
  const encode = (f: Record<string, unknown>) =>
    new URLSearchParams(Object.entries(f).map(([k, v]) => [k, String(v)])).toString()
  if (c.method === 'GET') {
    // A ready-made query must not pass through encode: URLSearchParams would turn the % of %FF
    // into %25, and the server would receive the plain text %FF instead of a broken byte.
    const query = c.query ?? encode(c.fields ?? {})
    return h.app.inject({ method: 'GET', url: `/nursing${c.path}?${query}`, headers })
  }
  // Checked before the form path, so a raw body goes out unchanged under its own content type. The
  // query is appended here as well, which lets a case pair an empty form body with workStatus=%FF
  // in the address.
  if (c.raw)
    return h.app.inject({
      method: 'POST',
      url: `/nursing${c.path}${c.query ? `?${c.query}` : ''}`,
      headers: { ...headers, 'content-type': c.raw.type },
      payload: c.raw.body,
    })
  return h.app.inject({
    method: 'POST',
    url: `/nursing${c.path}`,
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    payload: encode(c.fields ?? {}),
  })
}

const json = (body: unknown) => ({
  type: 'application/json',
  body: typeof body === 'string' ? body : JSON.stringify(body),
})

/**
 * Each entry is a test title and a function that builds the case. The function matters because
 * booked() and taskId() need the running server, while this table is built when the module loads.
 * Dates are chosen against a test day of 2025-06-02: the birth date 2025-06-03 is a real day but
 * lies in the future, and 2025-02-29 does not exist. The control-character rows name the field at
 * fault once, and that name selects the value for the title and also forms the expected message.
 */
const families: Record<string, Array<[string, () => Case]>> = {
  'sign-in and registration': [
    [
      'a 1,000,000-character push id',
      () => ({
        method: 'POST',
        path: '/nurseUser/passwordLogin',
        fields: { phone: CARE_WORKER, password: PASSWORD, cid: MEGA },
        msg: '推送标识不能超过128个字',
      }),
    ],
    [
      'a phone as an object',
      () => ({
        method: 'POST',
        path: '/nurseUser/passwordLogin',
        raw: json({ phone: { $gt: '' }, password: PASSWORD }),
        msg: '参数格式不正确：phone',
      }),
    ],
    [
      'a password as an array',
      () => ({
        method: 'POST',
        path: '/nurseUser/passwordLogin',
        raw: json({ phone: CARE_WORKER, password: [PASSWORD] }),
        msg: '参数格式不正确：password',
      }),
    ],
    [
      'no password',
      () => ({
        method: 'POST',
        path: '/nurseUser/passwordLogin',
        fields: { phone: CARE_WORKER },
        msg: '缺少参数：password',
      }),
    ],
    [
      'a 1,000-character phone',
      () => ({
        method: 'GET',
        path: '/nurseUser/sendSms',
        fields: { phone: '1'.repeat(1000) },
        msg: '请输入正确的手机号码',
      }),
    ],
    [
      'a registration with a 100-character password',
      () => ({
        method: 'POST',
        path: '/nurseUser/reg',
        fields: {
          phone: '13912345678',
          password: 'p'.repeat(100),
          confirmPassword: 'p'.repeat(100),
          smsCode: '123456',
        },
        msg: '密码不得少于6位不得多于20位',
      }),
    ],
  ],
  tasks: [
    [
      'an impossible day',
      () => ({
        method: 'POST',
        path: '/nurseOrderService/updateServiceTime',
        fields: { nurseServiceId: booked(), serviceDate: '2027-02-30', amOrPm: 'am' },
        msg: '服务日期不是有效的日期',
      }),
    ],
    [
      'a far-future day',
      () => ({
        method: 'POST',
        path: '/nurseOrderService/updateServiceTime',
        fields: { nurseServiceId: booked(), serviceDate: '2999-01-01', amOrPm: 'am' },
        msg: '服务日期超出可选范围',
      }),
    ],
    [
      'an impossible start time',
      () => ({
        method: 'POST',
        path: '/nurseOrderService/updateServiceTime',
        fields: {
          nurseServiceId: booked(),
          serviceDate: '2025-06-03',
          serviceStart: '2025-06-03 24:00',
          serviceEnd: '2025-06-03 25:00',
        },
        msg: '参数格式不正确：serviceStart',
      }),
    ],
    [
      'a 1,000,000-character remark',
      () => ({
        method: 'POST',
        path: '/nurseOrderService/submitCompletion',
        fields: {
          serviceId: taskId(),
          ...at,
          picUrl: 'http://127.0.0.1:8000/api/files/demo-work-photo.png',
          remark: MEGA,
        },
        msg: '备注不能超过140个字',
      }),
    ],
    [
      'a 141-character remark',
      () => ({
        method: 'POST',
        path: '/nurseOrderService/submitCompletion',
        fields: {
          serviceId: taskId(),
          ...at,
          picUrl: 'http://127.0.0.1:8000/api/files/demo-work-photo.png',
          remark: '好'.repeat(141),
        },
        msg: '备注不能超过140个字',
      }),
    ],
    [
      'an id that is not a number',
      () => ({
        method: 'GET',
        path: '/nurseOrderService/getDetail',
        fields: { nurseServiceId: '1 OR 1=1' },
        msg: '参数格式不正确：nurseServiceId',
      }),
    ],
    [
      'a status outside the table',
      () => ({ method: 'GET', path: '/home/getTasksNew', fields: { status: '7' }, msg: '参数格式不正确：status' }),
    ],
    [
      'an impossible day in the filter',
      () => ({
        method: 'GET',
        path: '/home/getTasksNew',
        fields: { time: '2025-06-02,2025-02-29' },
        msg: '参数格式不正确：time',
      }),
    ],
    [
      'a far-future next visit',
      () => ({
        method: 'POST',
        path: '/nurseOrderService/subscribeService',
        fields: {
          lastNurseOrderServiceId: taskId(),
          orderSn: 'QO1',
          nurseOrderId: 1,
          familyId: 1,
          serviceDate: '2099-12-31',
          amOrPm: 'am',
          serviceItems: '[]',
        },
        msg: '预约日期超出可选范围',
      }),
    ],
    [
      'an undeclared field of a megabyte',
      () => ({
        method: 'POST',
        path: '/nurseOrderService/startService',
        fields: { nurseServiceId: booked(), ...at, note: MEGA },
        msg: 'note不能超过2000个字',
      }),
    ],
  ],
  clinic: [
    [
      'an impossible schedule day',
      () => ({
        method: 'POST',
        path: '/recure/arrangement/saveOrUpdateInfo',
        who: 'doctor',
        fields: {
          medicineType: 0,
          amStatus: 'true',
          amMedicineTotalNum: 5,
          amMedicinePrice: 50,
          pmStatus: 'false',
          selectDate: '2025-06-31',
        },
        msg: '排班日期须在今天到一年以内',
      }),
    ],
    [
      'slots as an object',
      () => ({
        method: 'POST',
        path: '/recure/arrangement/saveOrUpdateInfo',
        who: 'doctor',
        raw: json({
          medicineType: 0,
          amStatus: true,
          amMedicineTotalNum: { n: 5 },
          pmStatus: false,
          selectDate: '2025-06-05',
        }),
        msg: '参数格式不正确：amMedicineTotalNum',
      }),
    ],
    [
      'a code of 100,000 characters',
      () => ({
        method: 'GET',
        path: '/recure/arrangement/getUserOrderInfoDetailByVerifiCode',
        who: 'doctor',
        fields: { verfiCode: '9'.repeat(100_000) },
        msg: '核销码无效',
      }),
    ],
  ],
  profile: [
    [
      'a 1,000,000-character brief',
      () => ({
        method: 'POST',
        path: '/nurseUser/editInfo',
        fields: { name: '李秀兰', serviceType: 1, brief: MEGA },
        msg: '简介不能超过500个字',
      }),
    ],
    [
      'an impossible birth day',
      () => ({
        method: 'POST',
        path: '/nurseUser/editUserInfo',
        fields: { birth: '1979-02-30' },
        msg: '出生日期不正确',
      }),
    ],
    [
      'a work status as a list',
      () => ({
        method: 'POST',
        path: '/nurseUser/updateWorkStatus',
        raw: { type: 'application/x-www-form-urlencoded', body: 'workStatus=1&workStatus=0' },
        msg: '参数格式不正确：workStatus',
      }),
    ],
  ],
  messages: [
    [
      'a page size of a million',
      () => ({
        method: 'GET',
        path: '/nurseUser/getPushInfo',
        fields: { pageNum: 1, pageSize: 1_000_000 },
        msg: '参数格式不正确：pageSize',
      }),
    ],
    [
      'an id as an object',
      () => ({
        method: 'POST',
        path: '/nurseUser/updateIsDeal',
        raw: json({ id: { id: 1 } }),
        msg: '参数格式不正确：id',
      }),
    ],
  ],
  'control characters and dates': [
    ...(
      [
        ['/nurseUser/editInfo', { name: '李\u0000秀兰', serviceType: 1 }, 'name'],
        ['/nurseUser/editInfo', { name: '李秀兰', serviceType: 1, goodAt: '护理\u0007' }, 'goodAt'],
        ['/nurseUser/editInfo', { name: '李秀兰', serviceType: 1, brief: '简介\u001b[31m' }, 'brief'],
        ['/nurseUser/editUserInfo', { addressDetail: '康定路\u0000' }, 'addressDetail'],
        ['/nurseUser/editUserInfo', { birth: '1990-01-01\u0000' }, 'birth'],
        ['/nurseUser/passwordLogin', { phone: CARE_WORKER, password: PASSWORD, cid: 'cid\u0001' }, 'cid'],
        [
          '/nurseUser/updatePassword',
          { oldPassword: PASSWORD, newPassword: 'abc\u0000def', confirmPassword: 'abc\u0000def' },
          'newPassword',
        ],
        ['/nurseUser/submitAuth', { name: '\u007f', idCard: '110101199003071234', storeId: 1 }, 'name'],
        ['/nurseOrderService/submitCompletion', { serviceId: 1, remark: '到\u0085了', ...at }, 'remark'],
      ] as Array<[string, Record<string, unknown>, string]>
    ).map(([path, fields, name]): [string, () => Case] => [
      `${JSON.stringify(fields[name])} as ${name} of ${path}`,
      () => ({ method: 'POST', path, fields, msg: `${name}包含不允许的控制字符` }),
    ]),
    [
      'a control character in JSON',
      () => ({
        method: 'POST',
        path: '/recure/createAnswerReply',
        who: 'doctor',
        raw: json({ recureAnswerId: 1, content: '多喝水\u0000', images: '' }),
        msg: 'content包含不允许的控制字符',
      }),
    ],
    [
      'a control character in a query',
      () => ({
        method: 'GET',
        path: '/home/getTasksNew',
        query: 'time=2025-06-02%00',
        msg: 'time包含不允许的控制字符',
      }),
    ],
    ...(['0000-01-01', '1899-12-31', '2025-06-03', '2025-02-29', '9999-12-31'] as const).map(
      (birth): [string, () => Case] => [
        `the birth date ${birth}`,
        () => ({ method: 'POST', path: '/nurseUser/editUserInfo', fields: { birth }, msg: '出生日期不正确' }),
      ],
    ),
  ],
  encodings: [
    [
      'a query that is not UTF-8',
      () => ({ method: 'GET', path: '/nurseUser/sendSms', query: 'phone=%FF%FE%FD', msg: /UTF-8/ }),
    ],
    [
      'a cut UTF-8 sequence in a query',
      () => ({ method: 'GET', path: '/home/getTasksNew', query: 'time=%E4%B8', msg: /UTF-8/ }),
    ],
    [
      'a form body that is not UTF-8',
      () => ({
        method: 'POST',
        path: '/nurseOrderService/submitCompletion',
        raw: {
          type: 'application/x-www-form-urlencoded',
          body: `serviceId=${taskId()}&lon=121.4357&lat=31.2337&picUrl=x&remark=%C3%28`,
        },
        msg: /UTF-8/,
      }),
    ],
    [
      'raw bytes that are not UTF-8 in JSON',
      () => ({
        method: 'POST',
        path: '/nurseUser/editInfo',
        raw: {
          type: 'application/json',
          body: Buffer.concat([
            Buffer.from('{"name":"'),
            Buffer.from([0xc3, 0x28]),
            Buffer.from('","serviceType":"1"}'),
          ]),
        },
        msg: /UTF-8/,
      }),
    ],
    [
      'a lone surrogate in JSON',
      () => ({
        method: 'POST',
        path: '/nurseUser/editInfo',
        raw: json('{"name":"\\ud800","serviceType":"1"}'),
        msg: /UTF-8/,
      }),
    ],
    [
      'a broken query under a post body',
      () => ({
        method: 'POST',
        path: '/nurseUser/updateWorkStatus',
        query: 'workStatus=%FF',
        raw: { type: 'application/x-www-form-urlencoded', body: '' },
        msg: /UTF-8/,
      }),
    ],
  ],
}

for (const [family, cases] of Object.entries(families)) {
  describe(`${family}: bad input gets an envelope and stores nothing`, () => {
    // Each case is built in its test: some read ids of the fresh database.
    it.each(cases)('%s', async (_label, build) => {
      const c = build()
      const before = fingerprint()
      const res = await send(c)
      // A refusal travels as HTTP 200; the failure is in the envelope's own code, 500.
      expect(res.statusCode).toBe(200)
      const body = res.json() as { code: number; msg: string }
      expect(body.code).toBe(500)
      if (typeof c.msg === 'string') expect(body.msg).toContain(c.msg)
      else expect(body.msg).toMatch(c.msg)
      // Matching the message is not enough: a route might complain after it has already written.
      // Equal digests rule that out for the tables listed in fingerprint.
      expect(fingerprint()).toBe(before)
    })
  })
}

describe('text fields keep what a worker types', () => {
  it.each([
    ['lines and tabs in a brief', { name: '李秀兰', serviceType: 1, brief: '第一行\n第二行\r\n\t缩进' }, 'brief'],
    ['emoji in a name', { name: '李秀兰😀', serviceType: 1 }, 'name'],
  ])('%s', async (_, fields, key) => {
    const r = await send({ method: 'POST', path: '/nurseUser/editInfo', fields, msg: '' })
    expect(r.json()).toMatchObject({ code: 200 })
    // Looks in the table and not at the reply, and at the care worker's row because send uses that
    // account's token by default. The key doubles as form field and column name, so the two must
    // be spelled alike; it is spliced in since SQL cannot bind a column name.
    const row = h.app.db.prepare(`SELECT ${key} AS v FROM nurse_user WHERE phone = ?`).get(CARE_WORKER) as { v: string }
    // Exact equality: \r\n must not be folded into \n, the tab must survive, and the emoji, a
    // surrogate pair in JavaScript, must come back whole.
    expect(row.v).toBe((fields as Record<string, unknown>)[key])
  })

  // Both ends of the range are included. The neighbours just outside, 1899-12-31 and 2025-06-03,
  // are refused in the table above, and 1990-1-5 shows that month and day may lack the leading
  // zero.
  it.each(['1900-01-01', '1990-1-5', '2025-06-02'])('takes the birth date %s, from 1900 to today', async (birth) => {
    const r = await send({ method: 'POST', path: '/nurseUser/editUserInfo', fields: { birth }, msg: '' })
    expect(r.json()).toMatchObject({ code: 200 })
  })
})

describe('an address past what Node reads', () => {
  // Node's HTTP parser limits the header block, request line included, to 16 KiB by default, and
  // this address has over 40,000 characters. The parser refuses before a route is chosen, so the
  // test needs a real socket: inject does not go through that parser.
  it('gets an envelope, not a bare 431', async () => {
    await h.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = h.app.server.address() as AddressInfo
    // Turns the callback API into one promise: it settles when the reply has ended, or fails the
    // test on a connection error. Without the error listener Node would throw the event as an
    // uncaught exception.
    const reply = await new Promise<{ status: number; body: string; cors?: string }>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, path: `/nursing/home/getTasksNew?time=${'x'.repeat(40_000)}` },
        (res) => {
          let body = ''
          res.on('data', (c: Buffer) => {
            body += c.toString()
          })
          res.on('end', () =>
            resolve({
              status: res.statusCode!,
              body,
              cors: res.headers['access-control-allow-origin'] as string | undefined,
            }),
          )
        },
      )
      req.on('error', reject)
      req.end()
    })
    // Here the HTTP status is 431 itself, unlike the 200 of the refusals above, with the usual
    // envelope as the body.
    expect(reply.status).toBe(431)
    expect(JSON.parse(reply.body)).toEqual({ code: 500, msg: '请求地址过长' })
    // Without this header a browser would keep the body from a page of another origin, and the
    // message could not be shown.
    expect(reply.cors).toBe('*')
  })
})

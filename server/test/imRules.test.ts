// The IM's rules over a real socket: the signing key, what a socket that has not signed
// in may do, answers to malformed frames, who may write to whom, what a message may
// hold, the end of a worker's sign-ins, and the rate of sends.
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { connectIm, signatureFor, type ImClient } from '../src/im/client'
import type { MessageRecord } from '../src/im/protocol'
import { IM_KEY_FILE, TEST_IM_SECRET, dataFolderImKey } from '../src/imKey'
import { checkImSign } from '../src/imSign'
import { CARE_WORKER, DOCTOR, PASSWORD, call, login, startServer, type Harness } from './harness'

const LIMITS = { signInTimeoutMs: 300, connectionsPerAddress: 6, sendsPerWindow: 5, sendWindowMs: 10_000 }

let h: Harness
let origin: string
/**
 * Connections left to close after a test. The hooks empty it with splice(0), so an entry is closed
 * once and not carried into the next test.
 */
const open: Array<{ close(): unknown }> = []

/**
 * Port 0 lets the system pick a free port, so the address is known only after listen has resolved.
 */
async function listen(harness: Harness): Promise<string> {
  await harness.app.listen({ port: 0, host: '127.0.0.1' })
  return `http://127.0.0.1:${(harness.app.server.address() as { port: number }).port}`
}

/**
 * The signature is dated by the server's clock, which h.advance can move. opts is spread last, so
 * a userSig given by the caller replaces the generated one. A refused sign-in throws before the
 * push and leaves nothing in the list.
 */
async function connect(identity: string, opts: Parameters<typeof connectIm>[2] = {}): Promise<ImClient> {
  const c = await connectIm(origin, identity, { userSig: signatureFor(identity, TEST_IM_SECRET, h.now()), ...opts })
  open.push(c)
  return c
}

/** A bare socket: what it was answered first, or how it was closed. */
async function raw(at = origin) {
  const socket = new WebSocket(at.replace(/^http/, 'ws') + '/im')
  open.push({ close: () => socket.terminate() })
  // Listened for before the open is awaited: a refused socket can be closed right after it opens,
  // and a later listener would miss the code. The promise keeps it for whoever asks afterwards.
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)))
  // The error listener also matters after the open: Node throws on an 'error' event that nobody
  // listens to, for example when the server closes during a large send.
  const opened = await new Promise<boolean>((resolve) => {
    socket.once('open', () => resolve(true))
    socket.once('error', () => resolve(false))
  })
  // Waits for the next message from the moment it is called, so call it straight after sending,
  // with no await between. A close ends the wait too, as { closed: code }, so a test never hangs
  // on a socket that was shut instead of answered.
  const firstReply = () =>
    Promise.race([
      new Promise<unknown>((resolve) => socket.once('message', (data) => resolve(JSON.parse(data.toString())))),
      closed.then((code) => ({ closed: code })),
    ])
  return { socket, opened, closed, firstReply }
}

/**
 * Other events give an empty array, which flatMap drops; the result is the message texts in the
 * order they arrived.
 */
const texts = (c: ImClient) => c.events.flatMap((e) => (e.event === 'message' ? [e.message.elem.text] : []))

// One server serves the tests below, except those of the signing key, which need their own data
// folder and start their own.
beforeAll(async () => {
  h = await startServer({ imLimits: LIMITS })
  origin = await listen(h)
})
afterAll(async () => {
  for (const c of open.splice(0)) await c.close()
  await h.close()
})
// The sockets go first, since leftovers would still take places under the cap of 6. The reset then
// stands between tests that change a password, ban a worker or raise a generation in the one
// shared database.
beforeEach(async () => {
  for (const c of open.splice(0)) await c.close()
  await h.app.inject({ method: 'POST', url: '/__test__/reset' })
})

describe('the signing key', () => {
  const dirs: string[] = []
  // The servers below are closed with keepDir, so the folders are removed here, once no test needs
  // them.
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))
  const folder = () => {
    const d = mkdtempSync(join(tmpdir(), 'qelvo-im-key-'))
    dirs.push(d)
    return d
  }

  it('without a configured key, makes one per data folder, keeps it private and signs with it', async () => {
    const dir = folder()
    const standin = await startServer({ testMode: false, dir })
    try {
      const file = join(dir, IM_KEY_FILE)
      // The mask drops the file type bits from the mode: a regular file's 0o100600 becomes 0o600,
      // readable and writable by its owner alone.
      expect(statSync(file).mode & 0o777).toBe(0o600)
      const key = dataFolderImKey(dir)
      expect(key).not.toBe(TEST_IM_SECRET)
      expect(dataFolderImKey(folder())).not.toBe(key)
      const token = await login(standin.app, CARE_WORKER)
      const sig = (await call(standin.app, 'get', '/nurseUser/getUserSign/', { userId: 'nurse1' }, { token }))
        .data as string
      // checkImSign gives back the identity a signature was made for, or undefined when the key
      // does not match, so the same signature is tried against both keys.
      expect(checkImSign(key, sig, standin.now())).toBe('nurse1')
      expect(checkImSign(TEST_IM_SECRET, sig, standin.now())).toBeUndefined()
      // The fixed key of test mode signs nobody in here; the folder's own key does.
      const at = await listen(standin)
      await expect(connectIm(at, 'nurse1', { userSig: signatureFor('nurse1', TEST_IM_SECRET) })).rejects.toThrow(
        /70398/,
      )
      const client = await connectIm(at, 'ums1001', { secret: key })
      await client.close()
    } finally {
      // The folder has to outlive this server, because the restart below runs on it.
      await standin.close({ keepDir: true })
    }
    // A restart on the same folder keeps the key.
    const again = await startServer({ testMode: false, dir })
    try {
      const token = await login(again.app, CARE_WORKER)
      const sig = (await call(again.app, 'get', '/nurseUser/getUserSign/', { userId: 'nurse1' }, { token }))
        .data as string
      expect(checkImSign(dataFolderImKey(dir), sig, again.now())).toBe('nurse1')
    } finally {
      await again.close({ keepDir: true })
    }
  })

  it('uses STANDIN_IM_SECRET when it is set, and writes no key file', async () => {
    const dir = folder()
    const standin = await startServer({ testMode: false, dir, settings: { imSecret: 'configured-key-0123456789' } })
    try {
      const token = await login(standin.app, CARE_WORKER)
      const sig = (await call(standin.app, 'get', '/nurseUser/getUserSign/', { userId: 'nurse1' }, { token }))
        .data as string
      expect(checkImSign('configured-key-0123456789', sig, standin.now())).toBe('nurse1')
      // statSync throws when there is no such file, so the throw is the proof that no key was
      // written.
      expect(() => statSync(join(dir, IM_KEY_FILE))).toThrow()
    } finally {
      await standin.close({ keepDir: true })
    }
  })
})

describe('a socket that has not signed in', () => {
  it('is closed on a frame of more than a few KB before it is read; signed in, a picture-sized frame passes', async () => {
    const s = await raw()
    // 13 << 20 is 13,631,488 characters, far past what a socket not signed in may send. 1009 is
    // the WebSocket code for a message that is too big.
    s.socket.send(JSON.stringify({ id: 1, op: 'login', args: { userId: 'nurse1', userSig: 'x'.repeat(13 << 20) } }))
    expect(await s.closed).toBe(1009)

    const worker = await connect('nurse1')
    // The character takes 3 bytes in UTF-8, so 4000 of them make a text of 12,000 bytes.
    const big = await worker.request('send', { to: 'ums1001', elemType: 1, text: '字'.repeat(4000) })
    expect(big.code).toBe(0)
  })

  it('is closed when it has not signed in in time, and so is one that signed out; a signed-in one stays', async () => {
    const idle = await raw()
    const worker = await connect('nurse1')
    const leaving = await connect('ums1001')
    // Set before the logout is sent, so the close cannot come before its listener.
    const leavingClosed = new Promise<number>((resolve) => leaving.socket.once('close', (code) => resolve(code)))
    // Logging out leaves the socket open but not signed in, so the time limit applies to it again
    // and it ends with 4000 like the idle one.
    await leaving.request('logout')
    expect(await idle.closed).toBe(4000)
    expect(await leavingClosed).toBe(4000)
    // Asked last on purpose: this worker connected before the one that left, whose 300 ms have now
    // run out, so its own sign-in time is over as well.
    expect((await worker.request<{ status: boolean }>('status')).data).toEqual({ status: true })
  })

  it('counts against a cap of open connections per client address', async () => {
    // Six connections of one identity fill the address's places, signed in or not. The seventh, a
    // bare socket, is turned away with 1013 before it sends anything.
    const held = await Promise.all(Array.from({ length: LIMITS.connectionsPerAddress }, () => connect('ums1001')))
    const refused = await raw()
    expect(await refused.closed).toBe(1013)
    await held[0]!.close()
    // The freed place can be taken again.
    const next = await connect('ums1001')
    expect((await next.request<{ status: boolean }>('status')).data).toEqual({ status: true })
  })
})

describe('every malformed frame is answered', () => {
  // Two outcomes: a frame that is not text holding JSON closes the socket with 1007, while one
  // that parses but has the wrong shape is answered with 6017. The bytes 7b ff 7d are braces
  // around a byte that UTF-8 never uses.
  it.each<[string, string | Buffer, number | 'closed']>([
    ['not JSON', 'hello', 'closed'],
    ['empty', '', 'closed'],
    ['broken UTF-8', Buffer.from([0x7b, 0xff, 0x7d]), 'closed'],
    ['binary', Buffer.from('{"id":1,"op":"status"}'), 'closed'],
    ['an array', '[]', 6017],
    ['a number', '42', 6017],
    ['null', 'null', 6017],
    ['a text', '"login"', 6017],
    ['no id', '{"op":"status"}', 6017],
    ['an id as text', '{"id":"1","op":"status"}', 6017],
    ['a fractional id', '{"id":1.5,"op":"status"}', 6017],
    ['a negative id', '{"id":-3,"op":"status"}', 6017],
    ['a zero id', '{"id":0,"op":"status"}', 6017],
    ['no op', '{"id":1}', 6017],
    ['an unknown op', '{"id":1,"op":"shutdown"}', 6017],
    ['an op that is not a text', '{"id":1,"op":7}', 6017],
    ['args that are no object', '{"id":1,"op":"login","args":"x"}', 6017],
    ['args as an array', '{"id":1,"op":"login","args":[]}', 6017],
    ['login without a signature', '{"id":1,"op":"login","args":{"userId":"nurse1"}}', 6017],
    ['login of a malformed identity', '{"id":1,"op":"login","args":{"userId":"root","userSig":"x"}}', 6017],
  ])('%s', async (_, frame, expected) => {
    const s = await raw()
    // The row's name decides the frame type. ws sends a Buffer as binary by default, but the
    // broken UTF-8 row must go out as a text frame to be judged as text. Renaming the 'binary' row
    // would send its valid JSON as text and change the outcome.
    const binary = Buffer.isBuffer(frame) && _ === 'binary'
    s.socket.send(frame, { binary })
    const reply = await s.firstReply()
    if (expected === 'closed') expect(reply).toEqual({ closed: 1007 })
    else expect(reply).toMatchObject({ code: expected })
  })

  it('answers a frame with a usable id under that id, and one without under null', async () => {
    const s = await raw()
    s.socket.send('{"id":7,"op":"shutdown"}')
    expect(await s.firstReply()).toMatchObject({ re: 7, code: 6017 })
    // The id is a text here, so it cannot be echoed. That this is answered at all shows the first
    // malformed frame left the socket open.
    s.socket.send('{"id":"7"}')
    expect(await s.firstReply()).toMatchObject({ re: null, code: 6017 })
  })
})

describe('who may write to whom', () => {
  // An unknown client gets the same 20003 as a known one with no tie to the worker, so the code
  // does not tell the two apart.
  it.each([
    ['a worker to the client of a consultation', 'nurse1', 'ums1001', 0],
    ['a worker to the client of a service', 'nurse1', 'ums1003', 0],
    ['a client to the worker of a consultation', 'ums1004', 'nurse2', 0],
    ['a worker to a client without a service or consultation', 'nurse2', 'ums1001', 20003],
    ['a client to a worker without a service or consultation', 'ums1002', 'nurse2', 20003],
    ['a worker to a worker', 'nurse1', 'nurse2', 20003],
    ['a worker to an unknown client', 'nurse1', 'ums777', 20003],
  ])('%s: %s → %s answers %i', async (_, from, to, code) => {
    // Only the sender connects: a send is answered with 0 even when the receiver has no open
    // connection.
    const sender = await connect(from)
    expect((await sender.request('send', { to, elemType: 1, text: '您好' })).code).toBe(code)
  })
})

describe('what a message and a profile may hold', () => {
  // These are JavaScript escapes, so the strings hold the real NUL or half pair, also inside the
  // custom payloads. JSON can carry both as escapes, which leaves the refusal to the check on the
  // content.
  it.each([
    ['a text with NUL', { elemType: 1, text: 'a\u0000b' }],
    ['a text with a lone surrogate', { elemType: 1, text: 'a\ud800b' }],
    ['a text with a lone low surrogate', { elemType: 1, text: '\udc00' }],
    ['a custom payload with NUL', { elemType: 2, customMsg: '{"type":4,"content":"\u0000"}' }],
    ['a custom payload with a lone surrogate', { elemType: 2, customMsg: '{"type":4,"content":"\ud83d"}' }],
  ])('refuses %s with 6017 and stores nothing', async (_, message) => {
    const worker = await connect('nurse1')
    const client = await connect('ums1001')
    expect((await worker.request('send', { to: 'ums1001', ...message })).code).toBe(6017)
    // The emoji is a complete surrogate pair and passes. This message also marks the end: once the
    // client has it, a refused one that had been delivered would already be in its list.
    expect((await worker.request('send', { to: 'ums1001', elemType: 1, text: '好的 😀' })).code).toBe(0)
    await client.next((e) => e.event === 'message')
    expect(texts(client)).toEqual(['好的 😀'])
  })

  // One field is at fault in each row: the bad nicknames come with an empty picture, and the bad
  // pictures with a plain nickname. The last address has the form of a stored file, but no such
  // file exists.
  it.each([
    ['a nickname with NUL', { nickname: 'a\u0000', faceUrl: '' }],
    ['a nickname with a lone surrogate', { nickname: '\ud800', faceUrl: '' }],
    ['an outside picture', { nickname: 'x', faceUrl: 'https://evil.example/a.png' }],
    ['a script address', { nickname: 'x', faceUrl: 'javascript:alert(1)' }],
    [
      'a file that is not stored',
      { nickname: 'x', faceUrl: `${'http://127.0.0.1:8000'}/api/files/${'a'.repeat(32)}.png` },
    ],
  ])('refuses a profile with %s', async (_, info) => {
    const worker = await connect('nurse1')
    expect((await worker.request('setSelfInfo', info)).code).toBe(6017)
  })

  it("shows a worker under the record's name with a picture of this service, whatever nickname is sent", async () => {
    const token = await login(h.app, CARE_WORKER)
    const record = (await call(h.app, 'get', '/nurseUser/getUserInfoDetail', {}, { token })).data as {
      name: string
      avatarUrl: string
    }
    const worker = await connect('nurse1')
    // The foreign nickname is accepted with 0 rather than refused, so only the client's list below
    // can show that it had no effect.
    expect((await worker.request('setSelfInfo', { nickname: '冒充的医生', faceUrl: record.avatarUrl })).code).toBe(0)
    const client = await connect('ums1001')
    const list = await client.request<{
      conversationList: Array<{ userId: string; showName: string; faceUrl: string }>
    }>('conversations', { nextSeq: 0, count: 10 })
    expect(list.data!.conversationList.find((c) => c.userId === 'nurse1')).toMatchObject({
      showName: record.name,
      faceUrl: record.avatarUrl,
    })
  })
})

describe("a client's name and picture", () => {
  type Conversations = { conversationList: Array<{ userId: string; showName: string; faceUrl: string }> }
  // Opens a new nurse1 connection per call. The test below calls it three times and adds one
  // client, 4 of the 6 places. The closing "!" relies on the identity being among the worker's
  // first 10 conversations.
  const shown = async (identity: string) =>
    (
      await (await connect('nurse1')).request<Conversations>('conversations', { nextSeq: 0, count: 10 })
    ).data!.conversationList.find((c) => c.userId === identity)!

  // The rows are functions because the worker's record and the other client's picture are known
  // only once the test has fetched them.
  it.each<[string, (worker: { name: string; avatarUrl: string }, other: string) => object]>([
    ["a worker's name", (worker) => ({ nickname: worker.name, faceUrl: '' })],
    ["a worker's avatar", (worker) => ({ nickname: '', faceUrl: worker.avatarUrl })],
    ['a name of its own', () => ({ nickname: '社区医生', faceUrl: '' })],
    ["another client's picture", (_, other) => ({ nickname: '', faceUrl: other })],
  ])("are the platform's: %s is refused and nothing changes", async (_, info) => {
    const token = await login(h.app, CARE_WORKER)
    const worker = (await call(h.app, 'get', '/nurseUser/getUserInfoDetail', {}, { token })).data as {
      name: string
      avatarUrl: string
    }
    // Makes sure the avatar is a file of this service; otherwise its row could be refused merely
    // as an outside picture.
    expect(worker.avatarUrl).toMatch(/\/api\/files\//)
    const before = await shown('ums1001')
    const other = (await shown('ums1002')).faceUrl
    const client = await connect('ums1001')
    expect((await client.request('setSelfInfo', info(worker, other))).code).toBe(6017)
    expect(await shown('ums1001')).toEqual(before)
    expect(before.showName).toBe('张桂芳')
    // Naming the platform's own changes nothing and is no fault.
    expect((await client.request('setSelfInfo', { nickname: before.showName, faceUrl: before.faceUrl })).code).toBe(0)
  })
})

describe("the end of a worker's sign-ins", () => {
  // Fetched through the API with a session token, so it carries the worker's current generation,
  // unlike the signatures that connect makes itself.
  async function signature(token: string) {
    return (await call(h.app, 'get', '/nurseUser/getUserSign/', { userId: 'nurse1' }, { token })).data as string
  }

  // The flag says whether the worker may come back: after a password change a new signature works,
  // and after a ban none is tried.
  it.each([
    [
      'a password change',
      async (token: string) => {
        const r = await call(
          h.app,
          'post',
          '/nurseUser/updatePassword',
          { oldPassword: PASSWORD, newPassword: 'qelvo456', confirmPassword: 'qelvo456' },
          { token },
        )
        expect(r.code).toBe(200)
      },
      true,
    ],
    [
      'a ban',
      async () => {
        const r = await h.app.inject({ method: 'POST', url: '/__test__/ban', payload: { phone: CARE_WORKER } })
        expect(r.statusCode).toBe(200)
      },
      false,
    ],
  ])('%s voids the old signatures and closes the open connections', async (_, end, signsInAgain) => {
    const token = await login(h.app, CARE_WORKER)
    const old = await signature(token)
    // Signing in with the old signature first proves that it was good, so its refusal further down
    // comes from what happened in between.
    const worker = await connect('nurse1', { userSig: old })
    const closed = new Promise<number>((resolve) => worker.socket.once('close', (code) => resolve(code)))
    // A second worker's connection, to show that only those of nurse1 are closed.
    const other = await connect('nurse2')
    await end(token)
    expect(await closed).toBe(4001)
    await expect(connectIm(origin, 'nurse1', { userSig: old })).rejects.toThrow(/70398/)
    expect((await other.request<{ status: boolean }>('status')).data).toEqual({ status: true })
    // The session token from before the password change still fetches a signature here; only the
    // IM signatures were voided.
    if (signsInAgain) {
      // The app signs in again with a fresh signature.
      open.push(await connectIm(origin, 'nurse1', { userSig: await signature(token) }))
    }
  })

  it('refuses the signature of an earlier generation even when it is genuine', async () => {
    const token = await login(h.app, DOCTOR)
    const r = await call(h.app, 'get', '/nurseUser/getUserSign/', { userId: 'nurse2' }, { token })
    // Written straight to the database, so nothing but the number differs: the signature is
    // genuine and fresh, and the refusal comes from comparing generations at sign-in.
    h.app.db.prepare('UPDATE nurse_user SET im_generation = im_generation + 1 WHERE id = 2').run()
    await expect(connectIm(origin, 'nurse2', { userSig: r.data as string })).rejects.toThrow(/70398/)
  })

  it('refuses an earlier signature whose generation was rewritten to the current one: the signature covers it', async () => {
    const token = await login(h.app, DOCTOR)
    const r = await call(h.app, 'get', '/nurseUser/getUserSign/', { userId: 'nurse2' }, { token })
    h.app.db.prepare('UPDATE nurse_user SET im_generation = im_generation + 1 WHERE id = 2').run()
    const { gen } = h.app.db.prepare('SELECT im_generation AS gen FROM nurse_user WHERE id = 2').get() as {
      gen: number
    }
    // The signature is JSON in base64url, so its generation can be read and replaced without the
    // key.
    const body = JSON.parse(Buffer.from(r.data as string, 'base64url').toString('utf8')) as { gen: number }
    // Spreading the body first keeps the other fields and their order; only gen changes. If the
    // row went from 1 to 2, the text now says 2 while the signature inside was computed over 1.
    const rewritten = Buffer.from(JSON.stringify({ ...body, gen })).toString('base64url')
    await expect(connectIm(origin, 'nurse2', { userSig: rewritten })).rejects.toThrow(/70398/)
  })
})

describe('the rate of sends', () => {
  it('refuses sends past the limit of an identity with 6015, over all its connections, until the window moves on', async () => {
    const phone = await connect('nurse1')
    const tablet = await connect('nurse1')
    // Eight sends, alternating: the tablet takes 0, 2, 4 and 6, the phone 1, 3, 5 and 7. With four
    // each, neither connection passes the limit of 5 alone, so the three refusals show that the
    // count belongs to the identity.
    const sends = await Promise.all(
      Array.from({ length: LIMITS.sendsPerWindow + 3 }, (_, i) =>
        (i % 2 ? phone : tablet).request<{ message: MessageRecord }>('send', {
          to: 'ums1001',
          elemType: 1,
          text: `第${i}条`,
          clientKey: `k${i}`,
        }),
      ),
    )
    // Only the totals are checked, because the order in which two sockets are served is not fixed.
    expect(sends.filter((r) => r.code === 0)).toHaveLength(LIMITS.sendsPerWindow)
    expect(sends.filter((r) => r.code === 6015)).toHaveLength(3)
    // Send k0 is the tablet's first, so at most the phone's four are served before it and it is
    // among the five accepted. The repeat below depends on that, and goes over the phone to show
    // that the key holds across connections.
    expect(sends.find((r) => r.code === 6015)).toMatchObject({ desc: '发送太频繁' })
    // A send repeated after a lost answer is not counted again; another identity is not held back.
    expect((await phone.request('send', { to: 'ums1001', elemType: 1, text: '第0条', clientKey: 'k0' })).code).toBe(0)
    const doctor = await connect('nurse2')
    expect((await doctor.request('send', { to: 'ums1004', elemType: 1, text: '您好' })).code).toBe(0)
    // Moves the server's clock by exactly one window, 10,000 ms, without waiting.
    h.advance(LIMITS.sendWindowMs)
    // A new text without a clientKey, so this is a fresh send that has to find room in the window,
    // not a repeat.
    expect((await phone.request('send', { to: 'ums1001', elemType: 1, text: '又一条' })).code).toBe(0)
  })
})

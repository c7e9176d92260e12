/*
 * Checks how the API layer turns replies into results, toasts, loading indicators and session
 * changes. A test scripts an answer on `backend`, calls a function of `api` or an upload helper,
 * then reads what the fake platform recorded and what `signInAsked` holds. Those records are
 * shared state, and the tests count on finding them empty at the start. Where a delay matters,
 * fake timers are switched on first and real ones restored afterwards, since a left-over fake
 * clock would stall later tests.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import {
  backend,
  banned,
  expired,
  fail,
  fake,
  flush,
  noReply,
  ok,
  raw,
  signInAsked,
  signedIn,
  stored,
  toasts,
} from '@/test/kit'
import { api, debounce, uploadFile, uploadImage, uploadFilesa, settings, NO_REPLY, NETWORK_DOWN } from './api'
import { platform } from '@/platform'
import { useSessionStore } from '@/store'

describe('apiCall replies', () => {
  it.each([
    ['data 0', ok(0), 0],
    ['data null', ok(null), null],
    ['empty text', ok(''), ''],
    ['a record', ok({ a: 1 }), { a: 1 }],
  ])('code 200 with %s returns data as it is', async (_, answer, expected) => {
    backend.on(api.todayTaskCount, answer)
    // 0, null and empty text are valid answers and must come through unchanged; a truthiness check
    // on the data would turn them into failures.
    await expect(api.todayTaskCount()).resolves.toEqual(expected)
    expect(fake.toasts).toEqual([])
  })

  // The toast takes its title from a text in `data` first, then from `msg`, then falls back to
  // `NO_REPLY`. With `msg` 失败 and `data` 余额不足 the worker reads 余额不足, and that case alone sets no
  // duration.
  it.each([
    ['code 500, no msg, no data', fail(), { title: NO_REPLY, duration: 3000 }],
    [
      'code 500, msg and a text in data',
      fail('失败', { data: '余额不足' }),
      { title: '余额不足', duration: undefined },
    ],
    ['code 500, msg only', fail('参数错误'), { title: '参数错误', duration: 3000 }],
    ['an HTML error page', raw(502, '<html>Bad Gateway</html>'), { title: NO_REPLY, duration: 3000 }],
    ['an empty body', raw(200, ''), { title: NO_REPLY, duration: 3000 }],
    ['a JSON array', raw(200, [1]), { title: NO_REPLY, duration: 3000 }],
  ])('%s: one failure toast and no result', async (_, answer, toast) => {
    backend.on(api.startService, answer)
    // A failure resolves to undefined instead of rejecting, so a caller that doesn't look at the
    // result causes no unhandled rejection.
    await expect(api.startService({ nurseServiceId: 1, lon: 121.4, lat: 31.2 })).resolves.toBeUndefined()
    expect(fake.toasts).toHaveLength(1)
    expect(fake.toasts[0]).toMatchObject({ title: toast.title, icon: 'none' })
    expect(fake.toasts[0].duration).toBe(toast.duration)
  })

  it('no network: toast, result false, nothing sent', async () => {
    fake.network = 'none'
    // Offline gives false, while a failed reply gives undefined: callers can tell a request that
    // was not sent from one that went wrong.
    await expect(api.todayTaskCount()).resolves.toBe(false)
    expect(fake.requests).toHaveLength(0)
    expect(toasts().at(-1)).toBe(NETWORK_DOWN)
  })

  it('no reply at all: toast for 3000 ms, no result, no rejection', async () => {
    backend.on(api.todayTaskCount, noReply())
    await expect(api.todayTaskCount({}, { loading: true })).resolves.toBeUndefined()
    expect(fake.toasts[0]).toMatchObject({ title: NO_REPLY, duration: 3000 })
    // The indicator has to be hidden even though no reply came, or it would cover the screen for
    // good.
    expect(fake.loading).toEqual([{ shown: true, title: '请稍候' }, { shown: false }])
  })

  it('code 204 signs the banned account out', async () => {
    signedIn({ id: 1 }, 't1')
    // The number is stored beforehand so that its removal can be seen at the end.
    fake.storage.set('phone', '13800000003')
    backend.on(api.getUserInfoDetail, banned())
    await expect(api.getUserInfoDetail()).resolves.toBeUndefined()
    expect(toasts()).toEqual(['您的账号已被封禁，无法使用'])
    expect(useSessionStore().hasLogin).toBe(false)
    expect(fake.storage.get('token')).toBeUndefined()
    expect(fake.storage.get('userInfo')).toBeUndefined()
    // Ended by the back end: the number signed in with goes too.
    expect(fake.storage.get('phone')).toBeUndefined()
  })

  it.each([
    ['code 100', fail('', { code: 100 })],
    ['code 208', fail('会话失效', { code: 208 })],
    ['msg 请先登录', fail('请先登录')],
    ['msg User token expired!', fail('User token expired!')],
  ])('%s asks for the sign-in page, then the failure toast replaces 请先登录', async (_, answer) => {
    backend.on(api.todayTaskCount, answer)
    await expect(api.todayTaskCount()).resolves.toBeUndefined()
    // `required` is the reason passed for these replies; a 401 passes `expired` and does so after
    // a delay, as the burst tests show.
    expect(signInAsked).toEqual(['required'])
    expect(fake.toasts[0].title).toBe('请先登录')
    expect(fake.toasts).toHaveLength(2)
  })

  it('asks once per session end: later replies of the signed-out spell ask no more, the next session may', async () => {
    signedIn(undefined, 'first')
    backend.on(api.todayTaskCount, fail('', { code: 100 }))
    await api.todayTaskCount()
    // The rest of the ended session and the app's own requests made while signed out.
    await api.todayTaskCount()
    backend.on(api.getAppLastVersion, expired())
    await api.getAppLastVersion({ type: 1 })
    expect(signInAsked).toEqual(['required'])
    // Signing in again re-arms the question, so the next reply with code 100 asks a second time.
    signedIn(undefined, 'second')
    await api.todayTaskCount()
    expect(signInAsked).toEqual(['required', 'required'])
  })

  it('a late reply of an earlier session sends the signed-in worker nowhere', async () => {
    signedIn(undefined, 'first')
    // The reply is held back so that the session can change while the request is under way.
    // `flush` lets the request leave with the first token before the sign-out; otherwise it might
    // go out under the second and prove nothing.
    const held = backend.hold(api.todayTaskCount)
    const late = api.todayTaskCount()
    await flush()
    useSessionStore().logout()
    signedIn(undefined, 'second')
    held.release(fail('请先登录'))
    await late
    expect(signInAsked).toEqual([])
    expect(useSessionStore().token).toBe('second')
  })
})

describe('the outcome, for the callers that must tell the cases apart', () => {
  // `outcome` names the case instead of folding it into undefined or false. Just a refusal carries
  // the code and message, and just an answer carries data.
  it.each([
    ['an answer', ok({ token: 't' }), { kind: 'answer', data: { token: 't' } }],
    ['a refusal', fail('验证码错误或已过期'), { kind: 'refused', code: 500, message: '验证码错误或已过期' }],
    ['a ban', banned(), { kind: 'banned' }],
    ['an ended session', expired(), { kind: 'sessionEnded' }],
    ['no reply', noReply(), { kind: 'noReply' }],
  ])('%s', async (_, answer, outcome) => {
    backend.on(api.smsCodeLogin, answer)
    await expect(api.smsCodeLogin.outcome({ phone: '13800000001', code: '123456' })).resolves.toEqual(outcome)
  })

  it('quiet: no toast, no sign-out and no sign-in page, whatever the reply', async () => {
    // The sign-in page is asked for after a delay, so the clock is run 1000 ms on before checking;
    // without that, a late request for the page would go unseen.
    vi.useFakeTimers()
    signedIn({ id: 1 }, 't1')
    for (const answer of [banned(), expired(), fail('', { code: 100 }), fail('x'), noReply()]) {
      backend.once(api.getUserInfoDetail, answer)
      await api.getUserInfoDetail.outcome({}, { quiet: true, loading: true })
    }
    await vi.advanceTimersByTimeAsync(1000)
    expect([fake.toasts, fake.loading, signInAsked]).toEqual([[], [], []])
    // Even the ban and the ended session leave the worker signed in: a quiet caller has to act on
    // the outcome itself.
    expect(useSessionStore().hasLogin).toBe(true)
    vi.useRealTimers()
  })
})

describe('a try again of a request whose failure was told', () => {
  // The failures are scripted by functions because they have to be set up inside the running test.
  // An error page counts as `refused`, not `noReply`, since a response did arrive.
  it.each([
    ['no network', () => (fake.network = 'none'), 'offline'],
    ['no reply', () => backend.once(api.getUserSign, noReply()), 'noReply'],
    ['an error page', () => backend.once(api.getUserSign, raw(502, '<html>502</html>')), 'refused'],
    ['a refusal', () => backend.once(api.getUserSign, fail('服务异常')), 'refused'],
  ])('tells nothing of %s', async (_, script, kind) => {
    signedIn({ id: 1 }, 't1')
    script()
    // `failureTold` silences the toast but not the outcome, so the caller still learns why the new
    // try failed.
    const outcome = await api.getUserSign.outcome({ userId: 'nurse1' }, { failureTold: true })
    expect([outcome.kind, toasts()]).toEqual([kind, []])
  })

  it('still tells a session that ended, and ends it', async () => {
    vi.useFakeTimers()
    signedIn({ id: 1 }, 't1')
    backend.once(api.getUserSign, expired())
    await api.getUserSign.outcome({ userId: 'nurse1' }, { failureTold: true })
    // 300 ms is more than the 200 ms that the request for the sign-in page waits after a 401.
    await vi.advanceTimersByTimeAsync(300)
    expect([toasts(), signInAsked, useSessionStore().hasLogin]).toEqual([['未登录或登录过期'], ['expired'], false])
    vi.useRealTimers()
  })
})

describe('a burst of 401 replies', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows a toast each and asks for the sign-in page once, 200 ms after the last', async () => {
    // Answers every route that has no script of its own, so three different calls can share one
    // burst.
    backend.otherwise(expired())
    await api.todayTaskCount()
    await vi.advanceTimersByTimeAsync(50)
    await api.getTasksNew()
    await vi.advanceTimersByTimeAsync(50)
    await api.countByMonth({ date: '2025-06' })
    expect(toasts()).toEqual(['未登录或登录过期', '未登录或登录过期', '未登录或登录过期'])
    // The replies come at 0, 50 and 100 ms, and each restarts the wait of 200 ms. At 299 ms
    // nothing has been asked yet; one millisecond later the single request for the page comes.
    await vi.advanceTimersByTimeAsync(199)
    expect(signInAsked).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(signInAsked).toEqual(['expired'])
  })

  it('debounce with an interval runs at once when the interval has passed', async () => {
    const action = vi.fn()
    const run = debounce(action, 200, 1000)
    run()
    expect(action).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(action).toHaveBeenCalledTimes(1)
    // This call comes 1000 ms after the first and has to run the action synchronously: no timer is
    // moved before the check. The first call, in contrast, had to wait.
    run()
    expect(action).toHaveBeenCalledTimes(2)
  })
})

describe('what is sent', () => {
  it('form-encoded by default with the three headers and the session token, to the base address', async () => {
    signedIn({ id: 1 }, 'abc')
    await api.updateServiceTime({ nurseServiceId: 7, serviceDate: '2025-06-03', amOrPm: 'am' })
    const req = fake.requests[0]
    expect(req.url).toBe(settings.BASEURL + '/nurseOrderService/updateServiceTime')
    expect(req.headers).toEqual({
      version: 'V1.0',
      'content-type': 'application/x-www-form-urlencoded',
      Authorization: 'Bearer abc',
    })
    // The platform receives the parameters as an object, with the number still a number; the form
    // encoding shows here just as the content type.
    expect(req.data).toEqual({ nurseServiceId: 7, serviceDate: '2025-06-03', amOrPm: 'am' })
  })

  it("the token is the session store's: a sign-out counts from the next request on", async () => {
    signedIn({ id: 1 }, 'abc')
    await api.todayTaskCount()
    useSessionStore().logout()
    await api.todayTaskCount()
    // The token is read again for each request. A copy kept from the first one would send `Bearer
    // abc` after the sign-out as well.
    expect(backend.sent(api.todayTaskCount).map((r) => r.headers.Authorization)).toEqual(['Bearer abc', 'Bearer '])
  })

  it('a contentType member chooses the type and travels with the parameters', async () => {
    await api.answerLike({ id: 1, operateType: 1, type: 1, contentType: 'application/json' })
    expect(fake.requests[0].headers['content-type']).toBe('application/json')
    // `contentType` is not taken out of the parameters, so the back end receives it as a field
    // too.
    expect(fake.requests[0].data).toEqual({ id: 1, operateType: 1, type: 1, contentType: 'application/json' })
  })

  it('without a session the header is "Bearer " alone', async () => {
    await api.todayTaskCount()
    expect(fake.requests[0].headers.Authorization).toBe('Bearer ')
  })

  it('the token never appears in the address', async () => {
    signedIn({ id: 1 }, 'secret-token')
    await api.getTasksNew({ time: '2026-12-22' })
    expect(fake.requests[0].url).not.toContain('secret-token')
  })
  it.each([
    ['online', 'wifi', 1],
    ['offline', 'none', 0],
  ] as const)(
    'where the network type is known at once (%s), the request leaves in the same moment it is made',
    async (_, type, sent) => {
      // Gives the network type without a promise. The request can then leave before the first
      // await, which is why the count below is checked while `reply` is still pending.
      platform().network.knownNetworkType = () => type
      const reply = api.todayTaskCount()
      // Nothing awaited yet: a screen's setup that asks goes on drawing after its request left.
      expect(fake.requests).toHaveLength(sent)
      // Offline, `sent` is 0 and the reply must be false; online, `sent` is 1 and the reply must
      // be something else.
      expect((await reply) === false).toBe(!sent)
    },
  )
})

describe('loading indicators', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it("a request that times out leaves another operation's indicator showing", async () => {
    // The indicator belongs to the handle that `showLoading` returns. Failed requests without an
    // indicator of their own must not touch it; `upload.hide()` is what ends it.
    const upload = platform().ui.showLoading({ title: '上传中...' })
    backend.on(api.todayTaskCount, noReply())
    await api.todayTaskCount()
    backend.on(api.startService, fail('任务已开始'))
    await api.startService({ nurseServiceId: 1, lon: 121.4, lat: 31.2 })
    expect(fake.loadingShown()).toBe('上传中...')
    upload.hide()
    expect(fake.loadingShown()).toBeUndefined()
  })

  it('a request with its own indicator hides only that one, whatever the reply', async () => {
    const other = platform().ui.showLoading({ title: '正在登录' })
    for (const answer of [ok(1), fail('x'), noReply(), expired()]) {
      const held = backend.hold(api.todayTaskCount)
      const call = api.todayTaskCount({}, { loading: true })
      // Advancing by 0 ms lets the waiting promises run, so the request has arrived and its
      // indicator is up while the reply is still held.
      await vi.advanceTimersByTimeAsync(0)
      expect([held.arrived, fake.loadingShown()]).toEqual([true, '请稍候'])
      held.release(answer)
      await call
      // Hiding the request's own indicator brings the earlier one back, after a success as well as
      // after a refusal, a missing reply or a 401.
      expect(fake.loadingShown()).toBe('正在登录')
    }
    other.hide()
  })

  it('uploadImage\'s "上传中..." stays through a timed-out request and goes 250 ms after the upload', async () => {
    let finish!: () => void
    // The upload stays open until the test calls `finish`, which is assigned once the upload has
    // started. Calling it before the clock has been advanced would find it unset.
    backend.onUpload(() => new Promise((r) => (finish = () => r(stored('http://files/a.png')))))
    fake.chooseImages = async () => [{ path: 'blob:a', file: new Blob(['x']), name: 'a.png', size: 1 }]
    const reply = uploadImage(1)
    await vi.advanceTimersByTimeAsync(0)
    backend.on(api.todayTaskCount, noReply())
    // This request shows and hides its own indicator while the upload is still running; the
    // upload's text must be back afterwards.
    await api.todayTaskCount({}, { loading: true })
    expect(fake.loadingShown()).toBe('上传中...')
    finish()
    await expect(reply).resolves.toEqual({ code: 200, data: 'http://files/a.png' })
    // The indicator outlives the finished upload by 250 ms: still there at 249, gone one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(249)
    expect(fake.loadingShown()).toBe('上传中...')
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.loadingShown()).toBeUndefined()
  })
})

describe('image uploads', () => {
  // A picked picture as the chooser returns it. Its path comes from the name, so `a.png` gives
  // `blob:a.png`, the value expected in `upfile` below.
  const image = (name: string) => ({ path: 'blob:' + name, file: new Blob(['x']), name, size: 1 })

  it('an upload refused for an ended session sends the worker to sign in once, and the picture counts as failed', async () => {
    vi.useFakeTimers()
    signedIn()
    backend.onUpload(raw(401, JSON.stringify({ code: 401, msg: '未登录或登录过期' })))
    // Both uploads are refused at about the same time, yet the sign-in page is asked for once,
    // because uploads share the delay of the 401 replies. Advancing by 250 ms passes it.
    const results = await Promise.all([uploadFile(new Blob(['x']), 'a.png'), uploadFile(new Blob(['y']), 'b.png')])
    expect(results).toEqual([undefined, undefined])
    vi.advanceTimersByTime(250)
    expect(signInAsked).toEqual(['expired'])
    expect(toasts()).toContain('未登录或登录过期')
    vi.useRealTimers()
  })

  it('uploadImage sends the file part and the two fields, with the token and no version', async () => {
    signedIn({ id: 1 }, 'abc')
    let sizeType: unknown
    // The comma expression notes the option the chooser was given and then returns the picture, so
    // the test can check that compressed images are requested.
    fake.chooseImages = async (o) => ((sizeType = o.sizeType), [image('a.png')])
    await expect(uploadImage(1)).resolves.toEqual({ code: 200, data: 'http://files/x.png' })
    expect(sizeType).toEqual(['compressed'])
    const up = fake.uploads[0]
    expect(up.url).toBe(settings.UPURL + '/upload')
    expect(up.name).toBe('file')
    expect(up.formData).toEqual({ method: 'images.upload', upfile: 'blob:a.png' })
    // `toEqual` would fail on an extra header, so this also proves that the version header of the
    // ordinary requests is left out here.
    expect(up.headers).toEqual({ Authorization: 'Bearer abc' })
  })

  // The result is the stored address or undefined. Failures don't reject, so a caller has to check
  // for undefined before using the address.
  it.each([
    ['stored', stored('http://files/p.png'), 'http://files/p.png'],
    ['refused', fail('太大了'), undefined],
    ['no reply', noReply(), undefined],
    ['an error page', raw(502, '<html>bad gateway</html>'), undefined],
  ])('uploadFile: %s', async (_, answer, address) => {
    backend.onUpload(answer)
    await expect(uploadFile(new Blob(['x']), 'p.png')).resolves.toBe(address)
  })

  it('uploadFilesa calls back once per image and asks only for what is left', async () => {
    let asked = 0
    fake.chooseImages = async (o) => ((asked = o.count), [image('a.png'), image('b.png')])
    const replies: unknown[] = []
    // Three pictures are there already and nine are allowed, so the chooser is offered 9 - 3 = 6.
    // Two are picked, and the callback runs twice.
    await uploadFilesa((r) => replies.push(r), 3, 9)
    expect(asked).toBe(6)
    expect(replies).toHaveLength(2)
    expect(toasts()).toContain('上传完成')
  })

  it('uploadFilesa with nothing left opens no chooser', async () => {
    const choose = vi.fn(async () => [])
    fake.chooseImages = choose
    // With nine of nine used, 0 are left, and the helper has to return before opening a chooser
    // that could accept nothing.
    await uploadFilesa(() => {}, 9, 9)
    expect(choose).not.toHaveBeenCalled()
  })
})

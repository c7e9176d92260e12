/*
 * Exercises createNativePush and toPushMessage against in-memory plugins, so registration, taps
 * and local notices run without a phone. The fakes share one state object that decides permission
 * answers and records registrations, scheduled notices and clearings; a test sets it, calls the
 * push object, then emits plugin events through the listener maps. State and listeners are reset
 * before each test, because each push object leaves its listeners behind. Work that returns no
 * promise is awaited with a short real-time pause, except in the timeout case, which runs on fake
 * timers.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { createNativePush, toPushMessage } from './push'
import type { PushMessage } from '../push'

// Fakes of the push and local-notification plugins: permissions, register with its two events,
// received and tapped events, schedule, and clearing delivered notices.
const plugins = vi.hoisted(() => {
  type L = (e: unknown) => void
  // Builds one event source for each plugin, so a push tap and a local-notice tap travel
  // separately. Listeners are held by identity, and an emit with no listener does nothing.
  const make = () => {
    const listeners = new Map<string, Set<L>>()
    return {
      listeners,
      emit: (name: string, e: unknown) => listeners.get(name)?.forEach((l) => l(e)),
      addListener: async (name: string, l: L) => {
        if (!listeners.has(name)) listeners.set(name, new Set())
        listeners.get(name)!.add(l)
        return { remove: async () => void listeners.get(name)!.delete(l) }
      },
    }
  }
  const push = make()
  const local = make()
  const state = {
    receive: 'prompt',
    grant: true,
    display: 'granted',
    registers: 0,
    onRegister: (() => undefined) as () => void,
    scheduled: [] as unknown[],
    cleared: [] as string[],
  }
  return {
    state,
    push,
    local,
    PushNotifications: {
      addListener: push.addListener,
      checkPermissions: async () => ({ receive: state.receive }),
      // Stores the answer as well as returning it, so a later checkPermissions sees 'granted' or
      // 'denied' and the code under test doesn't ask again.
      requestPermissions: async () => ({ receive: (state.receive = state.grant ? 'granted' : 'denied') }),
      register: async () => {
        state.registers++
        // The outcome comes as an event in a later task, not as register's own result; onRegister
        // is looked up then, so a test can swap it.
        setTimeout(() => state.onRegister(), 0)
      },
      removeAllDeliveredNotifications: async () => void state.cleared.push('push'),
    },
    LocalNotifications: {
      addListener: local.addListener,
      checkPermissions: async () => ({ display: state.display }),
      requestPermissions: async () => ({ display: 'granted' }),
      schedule: async (o: { notifications: unknown[] }) => void state.scheduled.push(...o.notifications),
      removeAllDeliveredNotifications: async () => void state.cleared.push('local'),
    },
  }
})
// vi.mock is hoisted above the imports, which is why the fakes it uses are built inside
// vi.hoisted.
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugins.PushNotifications }))
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugins.LocalNotifications }))

const tick = () => new Promise((r) => setTimeout(r, 5))

beforeEach(() => {
  // Assigns into the same object because the fakes closed over it; replacing it would leave them
  // reading the old one.
  Object.assign(plugins.state, {
    receive: 'prompt',
    grant: true,
    display: 'granted',
    registers: 0,
    onRegister: () => plugins.push.emit('registration', { value: 'fcm-token-1' }),
    scheduled: [],
    cleared: [],
  })
  // Without this, push objects of earlier tests would still answer the events emitted here.
  plugins.push.listeners.clear()
  plugins.local.listeners.clear()
})

describe('native push', () => {
  it('the client id is the registration token, asked for once', async () => {
    const push = createNativePush('android')
    expect(await push.getClientId()).toBe('fcm-token-1')
    expect(await push.getClientId()).toBe('fcm-token-1')
    expect(plugins.state.registers).toBe(1)
    // The emptied set stays in the map, so 0 means a listener was added and removed; one never
    // added would give undefined.
    expect(plugins.push.listeners.get('registration')?.size).toBe(0)
  })

  it.each([
    ['the worker refuses notices', () => void (plugins.state.grant = false), /permission denied/],
    [
      'the push service refuses the registration',
      () =>
        void (plugins.state.onRegister = () =>
          plugins.push.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' })),
      /SERVICE_NOT_AVAILABLE/,
    ],
  ])('has no client id when %s, and tries again next time', async (_, arrange, reason) => {
    arrange()
    const push = createNativePush('android')
    await expect(push.getClientId()).rejects.toThrow(reason)
    plugins.state.grant = true
    // A refusal left 'denied' here, which is not asked about again; back at 'prompt', the second
    // attempt reaches requestPermissions and is granted.
    plugins.state.receive = 'prompt'
    plugins.state.onRegister = () => plugins.push.emit('registration', { value: 'later' })
    expect(await push.getClientId()).toBe('later')
  })

  it('gives up waiting for a token that never comes', async () => {
    vi.useFakeTimers()
    try {
      plugins.state.receive = 'granted'
      plugins.state.onRegister = () => undefined
      const id = createNativePush('ios').getClientId()
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it fires.
      const seen = expect(id).rejects.toThrow(/timeout/)
      // The async form also runs pending promises, needed because the timeout is only set after
      // the permission check resolves. The span equals REGISTRATION_TIMEOUT_MS and must grow with
      // it.
      await vi.advanceTimersByTimeAsync(20000)
      await seen
    } finally {
      // Later tests wait through tick, which would hang on fake timers.
      vi.useRealTimers()
    }
  })

  it('hands received and tapped messages to the handlers, in the shape the app reads', async () => {
    const push = createNativePush('android')
    const got: PushMessage[] = []
    push.onReceive((m) => got.push(m))
    push.onClick((m) => got.push(m))
    await tick()
    plugins.push.emit('pushNotificationReceived', {
      id: '1',
      title: '新任务',
      body: '您有新的任务',
      data: { messageTitle: '新任务', messageContent: '您有新的任务', taskId: '9' },
    })
    plugins.push.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', data: {} } })
    plugins.local.emit('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 3, title: 't', body: 'b', extra: { payload: '{"a":1}' } },
    })
    expect(got.map((m) => m.type)).toEqual(['receive', 'click', 'click'])
    expect(JSON.parse(got[0].content!)).toEqual({ messageTitle: '新任务', messageContent: '您有新的任务', taskId: '9' })
    expect(got[2].payload).toBe('{"a":1}')
  })

  it('a tap that started the app, heard before the app has a handler, reaches the first handler once', async () => {
    const push = createNativePush('android')
    await tick()
    plugins.push.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', data: { userId: 'ums1001' } },
    })
    const first: PushMessage[] = []
    const second: PushMessage[] = []
    push.onClick((m) => first.push(m))
    push.onClick((m) => second.push(m))
    // The first onClick empties the waiting list as it delivers, so the second handler finds
    // nothing.
    expect(first.map((m) => m.payload)).toEqual([{ userId: 'ums1001' }])
    expect(second).toEqual([])
  })

  it.each([
    [
      'Android, a data message with its payload text',
      'android',
      { data: { payload: '{"messageContent":"c"}' } },
      { content: '{"messageContent":"c"}' },
    ],
    [
      'Android, a notice with title and text',
      'android',
      { title: 'T', body: 'B', data: {} },
      { content: JSON.stringify({ messageTitle: 'T', messageContent: 'B' }) },
    ],
    [
      'iOS, a notice: it has a notice part',
      'ios',
      { title: 'T', body: 'B', data: { payload: '{"messageTitle":"T"}' } },
      { content: 'B', payload: { messageTitle: 'T' }, aps: { alert: { title: 'T', body: 'B' } } },
    ],
    [
      'iOS, a silent message: no notice part',
      'ios',
      { data: { messageTitle: 'T', messageContent: 'C' } },
      { content: '', payload: { messageTitle: 'T', messageContent: 'C' }, aps: undefined },
    ],
  ] as const)('maps %s', (_, os, n, expected) => {
    expect(toPushMessage({ id: '1', ...n } as never, 'receive', os)).toMatchObject({ type: 'receive', ...expected })
  })

  it('posts local notices with their payload, and clears the notices for a badge of 0', async () => {
    const push = createNativePush('android')
    // An empty title falls back to the app's name, and the next notice's absent payload becomes an
    // empty string.
    push.createLocalNotice({ content: '您有新的任务', title: '', payload: '{"x":1}' })
    push.createLocalNotice({ content: '第二条', title: '标题' })
    await tick()
    expect(plugins.state.scheduled).toMatchObject([
      { title: 'Qelvo服务商版', body: '您有新的任务', extra: { payload: '{"x":1}' } },
      { title: '标题', body: '第二条', extra: { payload: '' } },
    ])
    const ids = plugins.state.scheduled.map((n) => (n as { id: number }).id)
    expect(new Set(ids).size).toBe(2)
    // Ids count up from the clock modulo 1,000,000,000, so they start well below 2 ** 31, the
    // bound of a signed 32-bit integer.
    expect(ids.every((id) => Number.isInteger(id) && id < 2 ** 31)).toBe(true)
    push.setBadge(0)
    await tick()
    expect(plugins.state.cleared.sort()).toEqual(['local', 'push'])
  })

  it('posts nothing when notices are not allowed', async () => {
    // 'denied' isn't a state that gets asked about, so the fake's requestPermissions, which would
    // grant, is never reached.
    plugins.state.display = 'denied'
    createNativePush('ios').createLocalNotice({ content: 'x' })
    await tick()
    expect(plugins.state.scheduled).toEqual([])
  })
})

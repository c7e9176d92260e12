// Roles: the clinic, replies on the question board and the paid consultation are for
// doctors and rehabilitation therapists whom both reviews have approved; a role change
// through the personal-info form or a new certification sends both reviews back to
// pending.
import { describe, expect, it } from 'vitest'
import { CARE_WORKER, DOCTOR, THERAPIST, build, call, login, type Harness } from './harness'

/**
 * Tests compare this message rather than the code, because a route can fail with the same code for
 * other reasons.
 */
const NOT_CLINICIAN = '仅限认证通过的医生或康复治疗师使用'

/**
 * The last item, where present, is handed to `call` as its json option, which the reply route is
 * sent with.
 */
type Call = [method: 'get' | 'post', path: string, fields: Record<string, string | number>, json?: boolean]

/** One call of every clinic route and of the board's reply. */
const CLINICIAN_CALLS: Call[] = [
  ['get', '/recure/arrangement/getArrangementByDate', { startDate: '2025-06-02', endDate: '2025-06-08' }],
  [
    'post',
    '/recure/arrangement/saveOrUpdateInfo',
    { medicineType: 0, selectDate: '2025-06-03', amStatus: 'true', pmStatus: 'false' },
  ],
  ['get', '/recure/arrangement/getUserOrderTop', {}],
  ['get', '/recure/arrangement/getUserOrderInfoPage', { pageNum: 1, pageSize: 10, status: '' }],
  ['get', '/recure/arrangement/getUserOrderInfoById', { id: 1 }],
  ['get', '/recure/arrangement/getUserOrderInfoByOrderSn', { orderSn: 'QA1' }],
  ['post', '/recure/arrangement/cancel', { id: 1 }],
  ['get', '/recure/arrangement/getUserOrderInfoDetailByVerifiCode', { verifiCode: '12345678' }],
  ['post', '/recure/arrangement/verification', { verfiCode: '12345678', id: 1 }],
  ['get', '/recure/arrangement/getComment', { id: 1 }],
  ['post', '/recure/createAnswerReply', { recureAnswerId: 1, content: '多喝水', images: '' }, true],
]

/**
 * '0' is pending, '1' approved and '3' never applied. The store's review and the second one are
 * separate fields, and a role change has to reset both.
 */
const status = async (h: Harness, token: string) =>
  (await call(h.app, 'get', '/nurseUser/getAuthStatus', {}, { token })).data as {
    store_check_status: string
    check_status: string
  }

/**
 * Everything but the role is fixed and valid, so a change in the reviews can be put down to
 * serviceType.
 */
const professional = (serviceType: number) => ({
  name: '李秀兰',
  serviceType,
  title: '',
  deptId: '',
  serviceAvailable: '1',
  serviceMode: '1',
  goodAt: '',
  brief: '',
})

describe('who reaches the clinic', () => {
  // it.for hands over the whole tuple as one argument and the test context as the second, which
  // build needs; it.each would spread the tuple instead. The title takes the method and the path
  // from its first two items.
  it.for(CLINICIAN_CALLS)(
    '%s %s refuses a care worker and a doctor pending review',
    async ([method, path, f, json], t) => {
      const h = await build(t)
      const worker = await login(h.app, CARE_WORKER)
      expect((await call(h.app, method, path, f, { token: worker, json })).msg).toBe(NOT_CLINICIAN)
      // The care worker claims the doctor's role: reviewed again, nothing opens meanwhile.
      expect((await call(h.app, 'post', '/nurseUser/editInfo', professional(4), { token: worker })).code).toBe(200)
      expect(await status(h, worker)).toMatchObject({ store_check_status: '0', check_status: '0' })
      // The worker now holds role 4, the doctor's, but with both reviews pending, so the role
      // alone opens nothing.
      expect((await call(h.app, method, path, f, { token: worker, json })).msg).toBe(NOT_CLINICIAN)
      // An approved doctor and therapist pass the role check (whatever the route then answers).
      for (const phone of [DOCTOR, THERAPIST]) {
        const token = await login(h.app, phone)
        // Several calls name orders or codes that may not exist, so success is not expected, only
        // that the refusal is not about the role.
        expect((await call(h.app, method, path, f, { token, json })).msg).not.toBe(NOT_CLINICIAN)
      }
    },
  )

  it('sets a paid consultation only for an approved doctor or therapist', async (t) => {
    const h = await build(t)
    const set = (token: string) =>
      call(h.app, 'post', '/recure/arrangement/consultSet', { ifImgConsult: 1, imgConsultPrice: '20' }, { token })
    const worker = await login(h.app, CARE_WORKER)
    // After this the worker has a fitting role but no approval, so the refusal below rests on the
    // pending reviews.
    await call(h.app, 'post', '/nurseUser/editInfo', professional(4), { token: worker })
    // This route answers with a message of its own, not with NOT_CLINICIAN.
    expect((await set(worker)).msg).toBe('仅医生和康复治疗师可设置咨询服务')
    expect((await set(await login(h.app, DOCTOR))).code).toBe(200)
  })
})

describe('a role change', () => {
  it('through the personal-info form sends both reviews back to pending; the same role keeps them', async (t) => {
    const h = await build(t)
    const doctor = await login(h.app, DOCTOR)
    // `name` comes after the spread so that the doctor keeps a name of his own instead of the care
    // worker's.
    const form = { ...professional(4), name: '王建国' }
    expect((await call(h.app, 'post', '/nurseUser/editInfo', form, { token: doctor })).code).toBe(200)
    // Role 4 is the one the doctor already has, so saving the form again leaves both reviews at
    // '1'.
    expect(await status(h, doctor)).toMatchObject({ store_check_status: '1', check_status: '1' })
    expect(
      (await call(h.app, 'post', '/nurseUser/editInfo', { ...form, serviceType: 8 }, { token: doctor })).code,
    ).toBe(200)
    // Going from 4 to 8 is a real change and sets both back to '0', even for a worker who was
    // approved.
    expect(await status(h, doctor)).toMatchObject({ store_check_status: '0', check_status: '0' })
    // The same token is refused at once, so the check goes by the present reviews and not by those
    // at sign-in.
    expect((await call(h.app, 'get', '/recure/arrangement/getUserOrderTop', {}, { token: doctor })).msg).toBe(
      NOT_CLINICIAN,
    )
  })

  it('leaves a worker who never applied unapplied', async (t) => {
    const h = await build(t)
    const newcomer = await login(h.app, '13800000006')
    expect((await call(h.app, 'post', '/nurseUser/editInfo', professional(4), { token: newcomer })).code).toBe(200)
    // The role is saved, but there is no application to send back, so the status stays '3' instead
    // of turning into a pending review.
    expect(await status(h, newcomer)).toMatchObject({ store_check_status: '3' })
  })
})

/*
 * Checks the routes with which workers manage their own account, from password and certification
 * to sites, profile and consultation price, along with the lists that fill the forms. One server
 * is started for the whole file and shared through `h`; a reset before each test undoes what the
 * last one changed, so tests can sign in with the seeded accounts and expect seeded values.
 * Requests mostly go through small helpers that take a session token, and the outcome is read from
 * the code and message in the reply body. After a write, tests read the state back through another
 * route, or from the database where no route shows it.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { encodePng } from '../src/images'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CARE_WORKER, DOCTOR, PASSWORD, call, login, startServer, uploadedBy } from './harness'
import type { Harness } from './harness'
import { PROFILE_PHONES } from '../src/seed/profile'

/**
 * Set only in beforeAll, so nothing that needs `h` may run while the describe blocks are being
 * collected.
 */
let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(async () => {
  await h.close()
})
beforeEach(async () => {
  // Needed because the server outlives each test. Without it, a password changed in one test would
  // break the sign-in of the next, and removed sites or submitted applications would pile up.
  await h.app.inject({ method: 'POST', url: '/__test__/reset' })
})

/**
 * Without fields the request carries none. The worker is known from the token alone, and an empty
 * token stands for no session.
 */
const get = (path: string, token: string, fields: Record<string, string | number> = {}) =>
  call(h.app, 'get', path, fields, { token })
const post = (path: string, token: string, fields: Record<string, string | number> = {}) =>
  call(h.app, 'post', path, fields, { token })
/**
 * Reads the record of the token's own worker; tests use it after a write to see what was really
 * kept.
 */
const me = async (token: string) => (await get('/nurseUser/getUserInfoDetail', token)).data as Record<string, unknown>

describe('password change', () => {
  it('refuses a wrong old password and keeps the old one working', async () => {
    const token = await login(h.app, CARE_WORKER)
    const reply = await post('/nurseUser/updatePassword', token, {
      oldPassword: 'wrong-one',
      newPassword: 'newpass1',
      confirmPassword: 'newpass1',
    })
    expect(reply).toMatchObject({ code: 500, msg: '旧密码不正确' })
    // A refusal must leave the stored password alone; login without a third argument uses the
    // seeded one.
    await expect(login(h.app, CARE_WORKER)).resolves.toBeTruthy()
  })

  // Lengths 5 and 21 lie just outside the range of 6 to 20. The third pair differs only in the
  // case of its first letter, so the comparison is case-sensitive. The old password is right in
  // every row, which leaves the new one as the reason for the refusal.
  it.each([
    ['12345', '12345', '密码长度为6-20个字符'],
    ['a'.repeat(21), 'a'.repeat(21), '密码长度为6-20个字符'],
    ['newpass1', 'Newpass1', '两次密码请保持一致'],
    [PASSWORD, PASSWORD, '新密码不能与旧密码相同'],
  ])('refuses new %j / confirm %j', async (newPassword, confirmPassword, msg) => {
    const token = await login(h.app, CARE_WORKER)
    expect(
      await post('/nurseUser/updatePassword', token, { oldPassword: PASSWORD, newPassword, confirmPassword }),
    ).toMatchObject({ code: 500, msg })
  })

  it('keeps the spaces of a new password, as sign-in reads it', async () => {
    const token = await login(h.app, CARE_WORKER)
    // With its outer spaces this has 11 characters, within the limit of 20, and it has to be
    // stored with them.
    const spaced = ' pass word '
    const reply = await post('/nurseUser/updatePassword', token, {
      oldPassword: PASSWORD,
      newPassword: spaced,
      confirmPassword: spaced,
    })
    expect(reply.code).toBe(200)
    await expect(login(h.app, CARE_WORKER, spaced)).resolves.toBeTruthy()
    // The same words without the outer spaces, 9 characters, must fail. If either the change or
    // the sign-in trimmed its input, this would pass or the login above would fail. The route is
    // called directly because the test needs the refusal itself, not a token.
    const trimmed = await call(h.app, 'post', '/nurseUser/passwordLogin', { phone: CARE_WORKER, password: 'pass word' })
    expect(trimmed).toMatchObject({ code: 500, msg: '密码错误' })
  })

  it("stores the new password and ends every other session of the worker, not other workers'", async () => {
    // Two sessions of one worker and one of another: the change is made with `token`, so `other`
    // should end, while `token` and `doctor` should go on.
    const other = await login(h.app, CARE_WORKER)
    const doctor = await login(h.app, DOCTOR)
    const token = await login(h.app, CARE_WORKER)
    expect(
      (
        await post('/nurseUser/updatePassword', token, {
          oldPassword: PASSWORD,
          newPassword: 'newpass1',
          confirmPassword: 'newpass1',
        })
      ).code,
    ).toBe(200)

    // An ended session answers 401, not 500, which tells it apart from a refused request.
    expect((await get('/nurseUser/getUserInfoDetail', other)).code).toBe(401)
    expect((await get('/nurseUser/getUserInfoDetail', token)).code).toBe(200)
    expect((await get('/nurseUser/getUserInfoDetail', doctor)).code).toBe(200)
    expect(
      (await call(h.app, 'post', '/nurseUser/passwordLogin', { phone: CARE_WORKER, password: PASSWORD, cid: '' })).code,
    ).toBe(500)
    await expect(login(h.app, CARE_WORKER, 'newpass1')).resolves.toBeTruthy()
    // No route shows the hash, so it is read from the table: it has to carry the scrypt prefix and
    // must not contain the new password in clear.
    const row = h.app.db.prepare('SELECT password_hash FROM nurse_user WHERE phone = ?').get(CARE_WORKER) as {
      password_hash: string
    }
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('newpass1')
  })
})

describe('certification application', () => {
  // A function rather than a constant, because uploadedBy needs `h`, which exists only once
  // beforeAll has run. `phone` has to be the worker whose token sends the form, since a picture
  // uploaded by someone else is refused.
  const application = (phone: string = PROFILE_PHONES.notApplied) => ({
    name: '孙丽',
    sex: 2,
    addressDetail: '上海市静安区康定路1号',
    idCard: '11010519491231002X',
    idCardFrontPic: uploadedBy(h, phone, 'a1b2c3-front.png'),
    idCardBackPic: uploadedBy(h, phone, 'a1b2c3-back.png'),
    height: '165',
    weight: '55',
    infectionHistory: 0,
    infectionHistoryDes: '',
    healthCerPic: '',
    storeId: 1,
    serviceType: 1,
    serviceAvailable: '1,2',
    serviceMode: '0,1',
    employmentCertificate: '护士证',
    employmentCertificatePic: '',
    educationalLevel: '本科',
    academicCertPic: uploadedBy(h, phone, 'a1b2c3-degree.png'),
    siteId: '1,2',
  })
  const status = async (token: string) => (await get('/nurseUser/getAuthStatus', token)).data

  it('starts both reviews of the applicant only, and keeps the pictures as stored paths', async () => {
    const token = await login(h.app, PROFILE_PHONES.notApplied)
    const approved = await login(h.app, CARE_WORKER)
    // '3' means that the worker has not applied yet; '0' is pending, '1' approved and '2' refused.
    expect(await status(token)).toMatchObject({ store_check_status: '3' })

    // The extra userId must have no effect: the application belongs to the worker of the token,
    // and the approved worker checked below stays approved.
    expect((await post('/nurseUser/submitAuth', token, { ...application(), userId: 1 })).code).toBe(200)

    expect(await status(token)).toMatchObject({ store_check_status: '0', check_status: '0' })
    expect(await status(approved)).toMatchObject({ store_check_status: '1', check_status: '1' })
    const row = h.app.db.prepare('SELECT * FROM nurse_auth_apply').all() as Array<Record<string, unknown>>
    // The whole table is read, so this also shows that the reset leaves no application behind and
    // that one submission makes one row.
    expect(row).toHaveLength(1)
    // Pictures are kept as a path without host or query. The employment certificate was sent by
    // name but with an empty picture, so its name is stored empty, while the degree came with a
    // picture and is kept.
    expect(row[0]).toMatchObject({
      name: '孙丽',
      id_card_front_pic: '/api/files/a1b2c3-front.png',
      site_ids: '1,2',
      // A kind counts only with its picture.
      employment_certificate: '',
      educational_level: '本科',
      academic_cert_pic: '/api/files/a1b2c3-degree.png',
    })
    // The worker record never carries the application's pictures.
    expect(JSON.stringify(await me(token))).not.toContain('a1b2c3')
  })

  it('lets a refused worker apply again', async () => {
    const token = await login(h.app, PROFILE_PHONES.storeRefused)
    expect(await status(token)).toMatchObject({
      store_check_status: '2',
      store_check_reject_reason: '身份证照片不清晰，请重新上传',
    })
    expect((await post('/nurseUser/submitAuth', token, application(PROFILE_PHONES.storeRefused))).code).toBe(200)
    // The new application also clears the old reason; otherwise a pending review would still show
    // why the last one failed.
    expect(await status(token)).toMatchObject({ store_check_status: '0', store_check_reject_reason: '' })
  })

  // Each row spoils one field of a valid form, so the message belongs to that field. The id number
  // has month 13 in its birth date while its last character is the right check digit, so checking
  // that digit alone would let it pass. Site 4 belongs to another store, and the name is one
  // character over the limit of 20.
  it.each([
    [{ idCard: '110105194913310021' }, '请输入正确的身份证号'],
    [{ idCardFrontPic: 'https://elsewhere.example/x.png' }, '图片地址不正确，请重新上传'],
    [{ idCardBackPic: 'http://127.0.0.1:8000/api/files/not-stored.png' }, '图片地址不正确，请重新上传'],
    [{ idCardBackPic: '../../etc/passwd' }, '图片地址不正确，请重新上传'],
    [{ siteId: '' }, '请选择服务站点'],
    [{ siteId: '4' }, '站点不存在'],
    [{ serviceAvailable: '999' }, '服务类型不存在'],
    [{ serviceMode: '2' }, '服务形式不正确'],
    [{ name: '名'.repeat(21) }, '姓名不能超过20个字'],
    [{ storeId: 99 }, '店铺不存在'],
  ])('refuses %j', async (change, msg) => {
    const token = await login(h.app, PROFILE_PHONES.notApplied)
    // `change` is spread last so that it replaces the valid value.
    expect(await post('/nurseUser/submitAuth', token, { ...application(), ...change })).toMatchObject({
      code: 500,
      msg,
    })
    // Still '3', so a refused form leaves no half-made application.
    expect(await status(token)).toMatchObject({ store_check_status: '3' })
  })

  it('needs a session', async () => {
    // The form itself is valid; only the empty token is at fault, hence 401.
    expect((await post('/nurseUser/submitAuth', '', application())).code).toBe(401)
  })
})

describe('service sites', () => {
  it("joins and leaves the sites of the worker's own store", async () => {
    const token = await login(h.app, CARE_WORKER)
    // Asks the server each time, so every check sees the memberships as they are after the last
    // change.
    const mine = async () =>
      ((await get('/nurseUser/getUserSite', token, { storeId: 1 })).data as Array<{ id: number }>).map((s) => s.id)
    expect(await mine()).toEqual([1, 2])

    expect(await post('/nurseUser/removeSite', token, { siteId: 2 })).toMatchObject({ code: 200 })
    expect(await mine()).toEqual([1])
    // Leaving a site twice is an error, not a silent success.
    expect(await post('/nurseUser/removeSite', token, { siteId: 2 })).toMatchObject({ code: 500, msg: '您不在该站点' })

    const all = (await get('/nurseUser/getAllSiteByStoreId', token, { storeId: 1 })).data as Array<
      Record<string, unknown>
    >
    // All sites of the store are listed, with isJoin set for the caller: after leaving site 2 only
    // site 1 is marked.
    expect(all.map((s) => [s.id, s.isJoin])).toEqual([
      [1, true],
      [2, false],
      [3, false],
    ])
    expect(all[0]).toMatchObject({
      addressProvince: '上海市',
      addressCity: '上海市',
      addressArea: '静安区',
      addressDetail: '长寿路888号',
    })

    // updateSite replaces the whole set instead of adding to it: from [1], sending '2,3' gives [2,
    // 3] and site 1 is gone.
    expect((await post('/nurseUser/updateSite', token, { siteIds: '2,3' })).code).toBe(200)
    expect(await mine()).toEqual([2, 3])
    expect((await me(token)).siteNum).toBe(2)
    // An empty list is allowed here and leaves every site, whereas the certification form refuses
    // an empty siteId.
    expect((await post('/nurseUser/updateSite', token, { siteIds: '' })).code).toBe(200)
    expect(await mine()).toEqual([])
  })

  it('a worker without a store has no sites and no departments', async () => {
    const token = await login(h.app, PROFILE_PHONES.notApplied)
    // Without a store the lists come back empty with code 200, so a client can show them before
    // certification. Joining a site is the step that is refused.
    expect(await get('/nurseUser/getUserSite', token, { storeId: '' })).toMatchObject({ code: 200, data: [] })
    expect(await get('/recure/arrangement/listAllDept', token, { storeId: '' })).toMatchObject({ code: 200, data: [] })
    expect(await post('/nurseUser/updateSite', token, { siteIds: '1' })).toMatchObject({
      code: 500,
      msg: '请先完成认证并选择服务店铺',
    })
  })

  it("refuses sites of another store and leaves other workers' memberships alone", async () => {
    const token = await login(h.app, CARE_WORKER)
    const doctor = await login(h.app, DOCTOR)
    // Site 1 is in the worker's store and site 4 is not; one wrong id refuses the whole list.
    expect(await post('/nurseUser/updateSite', token, { siteIds: '1,4' })).toMatchObject({
      code: 500,
      msg: '站点不存在',
    })
    expect((await post('/nurseUser/updateSite', token, { siteIds: '1' })).code).toBe(200)
    // The doctor's site 2 remains although the care worker's list was just replaced by site 1, so
    // the replacement touches only the caller's rows.
    expect(
      ((await get('/nurseUser/getUserSite', doctor, { storeId: 1 })).data as Array<{ id: number }>).map((s) => s.id),
    ).toEqual([2])
    // The list has to consist of ids parted by commas. This text starts with a 1 but is refused,
    // not read up to its first digit.
    expect(await post('/nurseUser/updateSite', token, { siteIds: '1) OR 1=1 --' })).toMatchObject({ code: 500 })
  })
})

describe("the worker's own record", () => {
  it('switches the work status', async () => {
    const token = await login(h.app, CARE_WORKER)
    expect((await post('/nurseUser/updateWorkStatus', token, { workStatus: 0 })).code).toBe(200)
    expect((await me(token)).workStatus).toBe(0)
    // Only 0 and 1 appear as work status here; 2 is refused rather than stored.
    expect((await post('/nurseUser/updateWorkStatus', token, { workStatus: 2 })).code).toBe(500)
  })

  it('changes one personal field at a time and only picture addresses of the upload service', async () => {
    const token = await login(h.app, CARE_WORKER)
    expect((await post('/nurseUser/editUserInfo', token, { sex: '1' })).code).toBe(200)
    // The date is accepted without leading zeros and comes back padded, as '1980-01-02'.
    expect((await post('/nurseUser/editUserInfo', token, { birth: '1980-1-2' })).code).toBe(200)
    expect(
      (await post('/nurseUser/editUserInfo', token, { avatarUrl: uploadedBy(h, CARE_WORKER, 'ab12-avatar.png') })).code,
    ).toBe(200)
    // Three separate edits are all present, so an edit leaves the fields it does not name alone.
    // The avatar is matched by its ending, as the host in front depends on the server.
    expect(await me(token)).toMatchObject({
      sex: '1',
      birth: '1980-01-02',
      avatarUrl: expect.stringMatching(/\/api\/files\/ab12-avatar\.png$/),
    })
    expect((await post('/nurseUser/editUserInfo', token, { avatarUrl: 'javascript:alert(1)' })).msg).toBe(
      '图片地址不正确，请重新上传',
    )
    // A file in the upload folder that this worker did not upload: a seeded demo picture, or
    // another worker's upload.
    writeFileSync(
      join(h.uploadDir, 'seeded.png'),
      encodePng(2, 2, () => [1, 2, 3]),
    )
    // Both addresses have the right form and the first names a file that exists on disk. Having
    // been uploaded by this worker is what counts.
    for (const avatarUrl of ['http://127.0.0.1:8000/api/files/seeded.png', uploadedBy(h, DOCTOR, 'theirs.png')])
      expect((await post('/nurseUser/editUserInfo', token, { avatarUrl })).msg).toBe('图片地址不正确，请重新上传')
    // 30 February fits the date pattern but is no calendar day; a JavaScript Date would quietly
    // turn it into 1 March.
    expect((await post('/nurseUser/editUserInfo', token, { birth: '1980-02-30' })).msg).toBe('出生日期不正确')
    expect((await post('/nurseUser/editUserInfo', token, { addressDetail: '路'.repeat(101) })).msg).toBe(
      '地址不能超过100个字',
    )
    // An edit without any field is refused, so a client cannot take it for a saved change.
    expect((await post('/nurseUser/editUserInfo', token, {})).msg).toBe('请选择要修改的内容')
  })

  it('saves the professional profile; role 0 clears the role', async () => {
    const token = await login(h.app, CARE_WORKER)
    // The valid base for the refusals below, each of which overrides one field.
    const form = {
      storeId: 1,
      name: '李秀兰',
      avatarUrl: '',
      serviceType: 0,
      deptName: '',
      deptId: '',
      serviceAvailable: '1,3',
      serviceMode: '1,0',
      goodAt: '助浴',
      brief: '<b>x</b>',
      title: '',
    }
    expect((await post('/nurseUser/editInfo', token, form)).code).toBe(200)
    // Role 0 is stored as null, the order '1,0' of the modes is kept, and the markup in `brief`
    // comes back character for character, so a client has to show it as text.
    expect(await me(token)).toMatchObject({
      serviceType: null,
      serviceAvailable: '1,3',
      serviceMode: '1,0',
      brief: '<b>x</b>',
    })
    expect((await post('/nurseUser/editInfo', token, { ...form, deptId: 999 })).msg).toBe('科室不存在')
    expect((await post('/nurseUser/editInfo', token, { ...form, title: '院长' })).msg).toBe('职称不正确')
    // 501 characters, one over the limit.
    expect((await post('/nurseUser/editInfo', token, { ...form, brief: '字'.repeat(501) })).msg).toBe(
      '简介不能超过500个字',
    )
  })

  it('sets the consultation price for doctors and therapists only', async () => {
    const doctor = await login(h.app, DOCTOR)
    // With the consultation switched off an empty price is fine; once it is on, the price has to
    // be a valid amount, so '-5' is refused below.
    expect((await post('/recure/arrangement/consultSet', doctor, { ifImgConsult: 0, imgConsultPrice: '' })).code).toBe(
      200,
    )
    expect(await me(doctor)).toMatchObject({ ifImgConsult: 0, imgConsultPrice: '' })
    expect((await post('/recure/arrangement/consultSet', doctor, { ifImgConsult: 1, imgConsultPrice: '-5' })).msg).toBe(
      '请输入正确的金额',
    )
    const care = await login(h.app, CARE_WORKER)
    // The price is valid, so the refusal comes from the care worker's role.
    expect((await post('/recure/arrangement/consultSet', care, { ifImgConsult: 1, imgConsultPrice: '10' })).msg).toBe(
      '仅医生和康复治疗师可设置咨询服务',
    )
  })
})

describe('dictionaries and versions', () => {
  it('answers the form lists', async () => {
    const token = await login(h.app, DOCTOR)
    expect(((await get('/nurseUser/getServiceTypes', token)).data as unknown[]).length).toBe(10)
    expect((await get('/nurseUser/getStores', token)).data).toEqual([
      { storeId: 1, storeName: 'Qelvo康养静安服务中心' },
      { storeId: 2, storeName: 'Qelvo康养普陀服务中心' },
    ])
    const depts = (await get('/recure/arrangement/listAllDept', token, { storeId: 1 })).data as Array<{
      name: string
      childList: unknown[]
    }>
    // Departments come as a tree: three at the top, with 2, 3 and 2 children. toEqual also fixes
    // their order, as it does for the titles below.
    expect(depts.map((d) => [d.name, d.childList.length])).toEqual([
      ['全科', 2],
      ['内科', 3],
      ['康复医学科', 2],
    ])
    expect(
      ((await get('/dict/getSysDict/doctor_title', token)).data as Array<{ dictLabel: string }>).map(
        (d) => d.dictLabel,
      ),
    ).toEqual(['医师', '主治医师', '副主任医师', '主任医师'])
  })

  it('announces the newest version of a platform, signed in or not', async () => {
    // Called without a token, since a client may have to learn of an update before anyone signs
    // in. The explanation is HTML.
    expect(await call(h.app, 'get', '/home/getAppLastVersion', { type: 1 })).toMatchObject({
      code: 200,
      data: { versionCode: 1801, forceType: 'N', packageUrl: '', versionExplain: expect.stringContaining('<p>') },
    })
    // 3 is no known platform, and the answer is an error rather than an empty version.
    expect((await call(h.app, 'get', '/home/getAppLastVersion', { type: 3 })).code).toBe(500)
  })
})

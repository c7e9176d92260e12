/*
 * Checks the two pure functions of the certification form: `problem`, which names the first thing
 * wrong, and `request`, which turns the form into what is sent. Both start from one valid
 * application that each case changes in a few fields, so no page or backend is needed.
 */
import { describe, it, expect } from 'vitest'
import { newApplication, problem, request, type Application } from './useCertification'

const STORES = [
  { storeId: 1, storeName: '静安' },
  { storeId: 2, storeName: '普陀' },
]
/**
 * Ids follow the position from 1, so `services([true, false, true])` ticks ids 1 and 3.
 */
const services = (ticked: boolean[]) => ticked.map((t, i) => ({ item: { id: i + 1, name: `服务${i + 1}` }, ticked: t }))
/**
 * An application that passes the checks, with a lower-case x ending the id number. `over` is
 * assigned last and wins over the defaults.
 */
function filled(over: Partial<Application> = {}): Application {
  return Object.assign(
    newApplication(),
    {
      name: '孙丽',
      addressDetail: '康定路1号',
      idCard: '11010519491231002x',
      pics: ['f', 'b', '', '', ''],
      siteId: '1,2',
      siteNames: 'a,b',
      forms: [false, true],
    },
    over,
  )
}

describe('certification checks, in their order', () => {
  // Each row spoils one field of the valid application, so the text must come from that check. The
  // two wrong id numbers have the right length but an impossible date: month 13 in the first, day
  // 00 in the second.
  it.each([
    [{ name: ' ' }, '请输入姓名'],
    [{ addressDetail: '' }, '请输入详细地址'],
    [{ idCard: '' }, '请输入身份证号'],
    [{ idCard: '110105194913310021' }, '请输入正确的身份证号'],
    [{ idCard: '110105194912000021' }, '请输入正确的身份证号'],
    [{ pics: ['', 'b', '', '', ''] }, '请上传身份证正面照片'],
    [{ pics: ['f', '', '', '', ''] }, '请上传身份证反面'],
    [{ siteId: '' }, '请选择服务站点'],
  ])('%j: %s', (over, text) => expect(problem(filled(over as Partial<Application>), services([true]))).toBe(text))

  it('then the services and the forms', () => {
    expect(problem(filled(), services([false, false]))).toBe('请选择服务类型')
    expect(problem(filled({ forms: [false, false] }), services([true]))).toBe('请选择服务形式')
    expect(problem(filled(), services([true]))).toBe('')
  })
})

describe('the certification request', () => {
  it('carries every field, the store from the list and the codes in list order', () => {
    // Positions become codes: `store` 1 picks the second store, id 2, and `role` 3 becomes
    // `serviceType` 4.
    const r = request(
      filled({ store: 1, role: 3, forms: [true, true], sex: 2, infectionHistory: 1, infectionHistoryDes: '乙肝' }),
      STORES,
      services([true, false, true]),
    )
    expect(r).toEqual({
      name: '孙丽',
      sex: 2,
      addressDetail: '康定路1号',
      idCard: '11010519491231002x',
      idCardFrontPic: 'f',
      idCardBackPic: 'b',
      height: '',
      weight: '',
      infectionHistory: 1,
      infectionHistoryDes: '乙肝',
      healthCerPic: '',
      storeId: 2,
      serviceType: 4,
      serviceAvailable: '1,3',
      serviceMode: '0,1',
      employmentCertificate: '',
      employmentCertificatePic: '',
      educationalLevel: '',
      academicCertPic: '',
      siteId: '1,2',
    })
  })

  it('sends a certificate kind or education level only with its picture', () => {
    const r = request(
      filled({ certificate: 1, education: 5, pics: ['f', 'b', '', '', 'deg'] }),
      STORES,
      services([true]),
    )
    expect([r.employmentCertificate, r.employmentCertificatePic, r.educationalLevel, r.academicCertPic]).toEqual([
      '',
      '',
      '本科',
      'deg',
    ])
  })
})

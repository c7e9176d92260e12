// Demo data of the accounts: the store with its sites and the three demo workers (a care
// worker, a doctor, a banned account), all with the demo password.
import { picture, site, store, worker } from './builders'
import type { Seeder } from './builders'

/**
 * The workers below take their phones from here, so a changed number reaches the seeded accounts
 * too; `as const` makes the properties readonly with literal types.
 */
export const DEMO_PHONES = {
  careWorker: '13800000001',
  doctor: '13800000002',
  banned: '13800000003',
} as const

/**
 * Ids handed back for linking further rows to these accounts. The third site and the banned worker
 * are created too, but their ids are not returned.
 */
export interface DemoAccounts {
  jingan: number
  caojiadu: number
  jiangning: number
  careWorker: number
  doctor: number
}

/**
 * The order matters: the store's id goes into each site and worker, and the site ids go into the
 * workers' `siteIds`, so store, sites and workers must be created in that sequence.
 */
export function seedAccounts(s: Seeder): DemoAccounts {
  const jingan = store(s, {
    name: 'Qelvo康养静安服务中心',
    addressDetail: '上海市静安区江宁路 1018 号 3 楼',
    logoUrl: picture(s, 'demo-store-logo.png', [255, 244, 230], [255, 136, 0]),
  })
  const caojiadu = site(s, { storeId: jingan, name: '曹家渡街道服务站', addressDetail: '上海市静安区长寿路 888 号' })
  const jiangning = site(s, { storeId: jingan, name: '江宁路街道服务站', addressDetail: '上海市静安区昌平路 510 号' })
  site(s, { storeId: jingan, name: '石门二路街道服务站', addressDetail: '上海市静安区新闸路 1124 号' })

  const careWorker = worker(s, {
    phone: DEMO_PHONES.careWorker,
    name: '李秀兰',
    serviceType: 1,
    storeId: jingan,
    avatarUrl: picture(s, 'demo-avatar-1.png', [253, 236, 221], [232, 140, 88]),
    sex: '2',
    birth: '1979-04-16',
    addressDetail: '上海市静安区康定路 1280 弄 5 号 302 室',
    workStatus: 1,
    goodAt: '失能老人生活照料、压疮预防与护理、助浴',
    brief: '从事居家养老护理工作 12 年，持高级养老护理员证书。',
    siteIds: [caojiadu, jiangning],
    auth: { store: '1', check: '1' },
  })

  // Unlike the care worker's plain text, this `brief` is an HTML paragraph, so the demo data holds
  // both forms. The price is passed as a string.
  const doctor = worker(s, {
    phone: DEMO_PHONES.doctor,
    name: '王建国',
    serviceType: 4,
    storeId: jingan,
    avatarUrl: picture(s, 'demo-avatar-2.png', [224, 238, 250], [70, 130, 200]),
    sex: '1',
    birth: '1972-09-03',
    addressDetail: '上海市静安区西康路 300 弄 12 号 801 室',
    workStatus: 1,
    goodAt: '老年慢病管理、高血压、糖尿病随访',
    brief: '<p>全科主治医师，社区卫生服务中心工作 20 年。</p>',
    title: '主治医师',
    ifImgConsult: 1,
    imgConsultPrice: '30',
    siteIds: [jiangning],
    auth: { store: '1', check: '1' },
  })

  // Has the same `auth` values as the other two, so `banned` is what sets this account apart, not
  // its checks.
  worker(s, {
    phone: DEMO_PHONES.banned,
    name: '赵海燕',
    serviceType: 2,
    storeId: jingan,
    sex: '2',
    birth: '1990-12-20',
    addressDetail: '上海市普陀区武宁路 101 号',
    banned: true,
    siteIds: [caojiadu],
    auth: { store: '1', check: '1' },
  })

  return { jingan, caojiadu, jiangning, careWorker, doctor }
}

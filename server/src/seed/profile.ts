// Demo data of the profile screens: site addresses, a second store, the dictionaries, the
// departments, announced versions, and one account for each state of the certification
// reviews (the care worker and the doctor of the main seed are approved).
import type { Db } from '../db'
import { demoPasswordHash } from './builders'
import { DAY, formatDateTime } from '../time'

export const PROFILE_PHONES = {
  /** Store review waiting: "待审核", popup "认证中...". */
  storePending: '13800000004',
  /** Refused by the store, with a reason: "审核拒绝". */
  storeRefused: '13800000005',
  /** Registered, never applied, no role and no store: "待认证". */
  notApplied: '13800000006',
  /** Store passed, second review waiting: "待审核". */
  checkPending: '13800000007',
  /** Store passed, refused at the second review: "审核拒绝". */
  checkRefused: '13800000008',
  /** Certified rehabilitation therapist with paid consultation. */
  therapist: '13800000009',
} as const

export const SERVICE_TYPES = [
  '生活照料',
  '上门助浴',
  '康复训练',
  '压疮护理',
  '鼻饲护理',
  '陪伴照护',
  '居家保洁',
  '伤口换药',
  '慢病随访',
  '健康咨询',
]

/** The version the app carries ("1.8.01"): nothing newer is announced by default. */
export const CURRENT_VERSION_CODE = 1801

interface Options {
  now: number
  timeZone: string
  /** The main seed's store, where the demo workers work. */
  storeId: number
}

export function seedProfile(db: Db, opts: Options): void {
  const at = (daysAgo: number) => formatDateTime(opts.now - daysAgo * DAY, opts.timeZone)

  // Site addresses in their parts: the main seed wrote them whole.
  db.prepare(
    `UPDATE service_site SET address_province = '上海市', address_city = '上海市', address_area = '静安区',
       address_detail = replace(replace(address_detail, '上海市静安区', ''), ' ', '')`,
  ).run()
  const jingan = opts.storeId
  const putuo = Number(
    db
      .prepare('INSERT INTO store (name, address_detail) VALUES (?, ?)')
      .run('Qelvo康养普陀服务中心', '上海市普陀区武宁路 101 号 2 楼').lastInsertRowid,
  )
  const addSite = db.prepare(
    `INSERT INTO service_site (store_id, name, address_province, address_city, address_area, address_detail)
     VALUES (?, ?, '上海市', '上海市', ?, ?)`,
  )
  addSite.run(putuo, '长风新村街道服务站', '普陀区', '枣阳路355号')
  addSite.run(putuo, '甘泉路街道服务站', '普陀区', '子长路120号')
  // A site with only its city and street, as some stores enter them.
  db.prepare("INSERT INTO service_site (store_id, name, address_city, address_detail) VALUES (?, ?, '上海市', ?)").run(
    putuo,
    '宜川路街道服务站',
    '陕西北路1800号',
  )

  const serviceType = db.prepare('INSERT INTO service_type (name, sort) VALUES (?, ?)')
  SERVICE_TYPES.forEach((name, i) => serviceType.run(name, i))

  const dept = db.prepare('INSERT INTO dept (store_id, parent_id, name, sort) VALUES (?, ?, ?, ?)')
  const tree: Array<[string, string[]]> = [
    ['全科', ['全科门诊', '家庭病床']],
    ['内科', ['心血管内科', '内分泌科', '老年病科']],
    ['康复医学科', ['神经康复', '骨科康复']],
  ]
  const deptIds = new Map<string, number>()
  tree.forEach(([name, children], i) => {
    const parent = Number(dept.run(jingan, null, name, i).lastInsertRowid)
    children.forEach((child, j) => deptIds.set(child, Number(dept.run(jingan, parent, child, j).lastInsertRowid)))
  })

  const dict = db.prepare('INSERT INTO sys_dict (dict_type, dict_label, dict_value, sort) VALUES (?, ?, ?, ?)')
  const dictionaries: Record<string, string[]> = {
    service_role: ['护工', '护士', '养老护理员', '医生', '保洁', '保姆', '月嫂', '康复治疗师'],
    nurse_title: ['初级护士', '初级护师', '主管护师', '副主任护师', '主任护师'],
    doctor_title: ['医师', '主治医师', '副主任医师', '主任医师'],
    therapist_title: ['助理治疗师', '治疗师', '高级治疗师'],
    certificate_kind: ['养老护理员证', '护士证', '医师证', '其他'],
    education_level: ['文盲', '小学', '初中', '中专/大专', '高中', '本科', '硕士及以上'],
  }
  for (const [type, labels] of Object.entries(dictionaries)) {
    labels.forEach((label, i) => dict.run(type, label, type === 'service_role' ? String(i + 1) : label, i))
  }

  const version = db.prepare(
    'INSERT INTO app_version (type, version_code, force_type, package_url, version_explain, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const type of [1, 2]) {
    version.run(type, 1800, 'N', '', '<p>修复已知问题</p>', at(120))
    version.run(type, CURRENT_VERSION_CODE, 'N', '', '<p>新增地图模式</p><p>优化任务列表</p>', at(30))
  }

  // The main seed's doctor works in general practice; its care worker offers three services.
  db.prepare(
    "UPDATE nurse_user SET dept_id = ?, service_available = '9,10,', service_mode = '1,0,' WHERE phone = '13800000002'",
  ).run(deptIds.get('全科门诊'))
  db.prepare("UPDATE nurse_user SET service_available = '1,2,4,' WHERE phone = '13800000001'").run()

  const worker = db.prepare(
    `INSERT INTO nurse_user (phone, password_hash, name, sex, service_type, work_status, store_id, service_mode,
       service_available, title, if_img_consult, img_consult_price, dept_id, created_at)
     VALUES (@phone, @hash, @name, @sex, @serviceType, @workStatus, @storeId, @serviceMode, @serviceAvailable, @title,
       @consult, @price, @deptId, @created)`,
  )
  const auth = db.prepare(
    `INSERT INTO nurse_auth (user_id, store_check_status, check_status, store_check_reject_reason, check_reject_reason)
     VALUES (?, ?, ?, ?, ?)`,
  )
  const firstSite = (
    db.prepare('SELECT id FROM service_site WHERE store_id = ? ORDER BY id LIMIT 1').get(jingan) as { id: number }
  ).id
  const accounts: Array<{
    phone: string
    name: string
    sex: string
    serviceType: number | null
    storeId: number | null
    review: [string, string, string, string]
    sites?: number[]
    title?: string
    consult?: number
    price?: string
    deptId?: number
  }> = [
    {
      phone: PROFILE_PHONES.storePending,
      name: '陈晓燕',
      sex: '2',
      serviceType: 3,
      storeId: jingan,
      review: ['0', '0', '', ''],
    },
    {
      phone: PROFILE_PHONES.storeRefused,
      name: '刘建华',
      sex: '1',
      serviceType: 1,
      storeId: jingan,
      review: ['2', '0', '身份证照片不清晰，请重新上传', ''],
    },
    {
      phone: PROFILE_PHONES.notApplied,
      name: '孙丽',
      sex: '2',
      serviceType: null,
      storeId: null,
      review: ['3', '0', '', ''],
    },
    {
      phone: PROFILE_PHONES.checkPending,
      name: '周敏',
      sex: '2',
      serviceType: 2,
      storeId: jingan,
      review: ['1', '0', '', ''],
      sites: [firstSite],
    },
    {
      phone: PROFILE_PHONES.checkRefused,
      name: '吴强',
      sex: '1',
      serviceType: 6,
      storeId: jingan,
      review: ['1', '2', '', '从业证书已过期'],
    },
    {
      phone: PROFILE_PHONES.therapist,
      name: '郑雪',
      sex: '2',
      serviceType: 8,
      storeId: jingan,
      review: ['1', '1', '', ''],
      sites: [firstSite],
      title: '治疗师',
      consult: 1,
      price: '50',
      deptId: deptIds.get('神经康复'),
    },
  ]
  const join = db.prepare('INSERT INTO nurse_site (user_id, site_id) VALUES (?, ?)')
  for (const a of accounts) {
    const id = Number(
      worker.run({
        phone: a.phone,
        hash: demoPasswordHash(a.phone),
        name: a.name,
        sex: a.sex,
        serviceType: a.serviceType,
        workStatus: 0,
        storeId: a.storeId,
        serviceMode: '1,',
        serviceAvailable: '',
        title: a.title ?? '',
        consult: a.consult ?? 0,
        price: a.price ?? '0',
        deptId: a.deptId ?? null,
        created: at(60),
      }).lastInsertRowid,
    )
    auth.run(id, ...a.review)
    for (const site of a.sites ?? []) join.run(id, site)
  }
}

/** The certification application: its fields, the checks in their order and the request. */
import { reactive } from 'vue'
import type { CertificationRequest, ServiceTypeRecord, StoreRecord } from '@/types/profile'
import { ID_CARD } from '@/utils/profile'

/**
 * The position is the code held in `sex`, so a new application, with 0, starts as 未知.
 */
export const GENDERS = ['未知', '男', '女'] as const
export const DISEASES = ['无', '有'] as const
/**
 * Chosen by position but sent as the label itself: `certificate` 1 is sent as 护士证. Rewording an
 * entry therefore changes the request.
 */
export const CERTIFICATE_KINDS = ['养老护理员证', '护士证', '医师证', '其他'] as const
export const EDUCATION_LEVELS = ['文盲', '小学', '初中', '中专/大专', '高中', '本科', '硕士及以上'] as const
/** In list order: "站内服务" is code 0, "上门服务" code 1; both unticked at first. */
export const CERT_FORMS = [
  { label: '站内服务', code: '0' },
  { label: '上门服务', code: '1' },
] as const

/**
 * Each call returns a fresh reactive object. `store`, `role`, `certificate` and `education` hold
 * positions in their lists, not ids, and `forms` runs parallel to `CERT_FORMS`, so the order of
 * those lists matters here.
 */
export function newApplication() {
  return reactive({
    name: '',
    sex: 0,
    addressDetail: '',
    idCard: '',
    height: '',
    weight: '',
    infectionHistory: 0,
    infectionHistoryDes: '',
    /** idCardFrontPic, idCardBackPic, healthCerPic, employmentCertificatePic, academicCertPic */
    pics: ['', '', '', '', ''],
    store: 0,
    siteId: '',
    siteNames: '',
    role: 0,
    forms: [false, false],
    certificate: 0,
    education: 0,
  })
}
/**
 * Derived from the factory, so a field added there is part of the type at once.
 */
export type Application = ReturnType<typeof newApplication>

/**
 * Returns the text for the first failed check, or an empty text when the application can be sent.
 * The order of the lines decides which message appears when several things are missing.
 */
export function problem(a: Application, services: Array<{ ticked: boolean }>): string {
  // Trimmed for the check alone: a name of spaces is refused, but `request` sends the name as
  // typed.
  if (!a.name.trim()) return '请输入姓名'
  if (!a.addressDetail.trim()) return '请输入详细地址'
  if (!a.idCard) return '请输入身份证号'
  if (!ID_CARD.test(a.idCard)) return '请输入正确的身份证号'
  if (!a.pics[0]) return '请上传身份证正面照片'
  if (!a.pics[1]) return '请上传身份证反面'
  if (!a.siteId) return '请选择服务站点'
  // An empty list of services also ends here, because `some` is false when there is nothing to
  // test.
  if (!services.some((s) => s.ticked)) return '请选择服务类型'
  if (!a.forms.some(Boolean)) return '请选择服务形式'
  return ''
}

/**
 * Runs no checks of its own, so `problem` has to come back empty first. Ticked services and forms
 * are joined in list order, whatever order they were ticked in, and a store position with no entry
 * gives an empty `storeId`.
 */
export function request(
  a: Application,
  stores: StoreRecord[],
  services: Array<{ item: ServiceTypeRecord; ticked: boolean }>,
): CertificationRequest {
  // The names depend on the order fixed in `newApplication`; the cast just tells the compiler that
  // there are five entries.
  const [front, back, health, certPic, academicPic] = a.pics as [string, string, string, string, string]
  return {
    name: a.name,
    sex: a.sex,
    addressDetail: a.addressDetail,
    idCard: a.idCard,
    idCardFrontPic: front,
    idCardBackPic: back,
    height: a.height,
    weight: a.weight,
    infectionHistory: a.infectionHistory,
    infectionHistoryDes: a.infectionHistoryDes,
    healthCerPic: health,
    storeId: stores[a.store]?.storeId ?? '',
    serviceType: a.role + 1,
    serviceAvailable: services
      .filter((s) => s.ticked)
      .map((s) => s.item.id)
      .join(','),
    serviceMode: CERT_FORMS.filter((_, i) => a.forms[i])
      .map((f) => f.code)
      .join(','),
    // A kind or a level counts only with its picture.
    employmentCertificate: certPic ? CERTIFICATE_KINDS[a.certificate]! : '',
    employmentCertificatePic: certPic,
    educationalLevel: academicPic ? EDUCATION_LEVELS[a.education]! : '',
    academicCertPic: academicPic,
    siteId: a.siteId,
  }
}

// The worker's own profile: work status, personal and professional data, consultation
// price, password, certification application, service sites, and the dictionaries and
// versions the profile screens read.
import type { Static } from '@sinclair/typebox'
import { FileAddress, Fields, Id, IdList, Int as IntField, OneOf, RawText, Text } from './fields'
import { Bool, Done, Int, List, Rec, Str } from './replies'

/** Refusals of malformed profile parameters, as the worker reads them. */
export const ProfileText = {
  passwordLength: '密码长度为6-20个字符',
  badPicture: '图片地址不正确，请重新上传',
  badSex: '性别不正确',
  badBirth: '出生日期不正确',
  badIdCard: '请输入正确的身份证号',
  badPrice: '请输入正确的金额',
  badChoice: '选项不正确',
} as const

/** Longest texts kept, in characters, and their names in a refusal. */
export const TEXT_MAX = {
  name: 20,
  address: 100,
  goodAt: 200,
  brief: 500,
  measure: 6,
  disease: 200,
  title: 20,
} as const

export const FIELD_NAMES: Record<keyof typeof TEXT_MAX, string> = {
  name: '姓名',
  address: '地址',
  goodAt: '擅长内容',
  brief: '简介',
  measure: '身高体重',
  disease: '病史描述',
  title: '职称',
}

export const ServiceTypeRecord = Rec({ id: Int(), name: Str() })
export const StoreRecord = Rec({ storeId: Int(), storeName: Str() })
export const DeptRecord = Rec({ id: Int(), name: Str(), childList: List(Rec({ id: Int(), name: Str() })) })
export const DictEntry = Rec({ dictLabel: Str(), dictValue: Str() })

/** A service site of the worker's store. */
export const SiteRecord = Rec({
  id: Int(),
  name: Str(),
  addressProvince: Str(),
  addressCity: Str(),
  addressArea: Str(),
  addressDetail: Str(),
  /** The worker belongs to the site. */
  isJoin: Bool(),
})

/** The newest version of the app for a platform. */
export const VersionRecord = Rec({
  versionCode: Int(),
  /** "Y" must be taken; "U" installs silently; anything else may be postponed. */
  forceType: Str(),
  packageUrl: Str(),
  /** Rich text (HTML). */
  versionExplain: Str(),
})

const Limited = (max: keyof typeof TEXT_MAX) => Text(TEXT_MAX[max], { title: FIELD_NAMES[max] })
const Picture = () => FileAddress({ errorMessage: ProfileText.badPicture })
/** A worker without a store (not certified yet) asks with none. */
const MaybeStore = Fields({ storeId: Id() })

export const profile = {
  updateWorkStatus: { params: Fields({ workStatus: IntField(0, 1) }, ['workStatus']), reply: Done() },
  /** One field of the personal page at a time. */
  editUserinfo: {
    params: Fields({
      avatarUrl: Picture(),
      sex: OneOf(['0', '1', '2'], { errorMessage: ProfileText.badSex }),
      birth: Text(10, { errorMessage: ProfileText.badBirth }),
      addressDetail: Limited('address'),
    }),
    reply: Done(),
  },
  /** The professional profile of the personal-info form. */
  submitAuth: {
    params: Fields(
      {
        /** The worker's store as the form shows it; the back end keeps the worker's own. */
        storeId: Id(),
        name: Limited('name'),
        serviceType: IntField(0, 8),
        title: Limited('title'),
        deptId: Id(),
        /** The department's name beside its id; the back end reads the id. */
        deptName: Text(40),
        avatarUrl: Picture(),
        serviceAvailable: IdList(),
        serviceMode: IdList(),
        goodAt: Limited('goodAt'),
        brief: Limited('brief'),
      },
      ['name', 'serviceType'],
    ),
    reply: Done(),
  },
  consultSet: {
    params: Fields(
      { ifImgConsult: IntField(0, 1), imgConsultPrice: Text(12, { errorMessage: ProfileText.badPrice }) },
      ['ifImgConsult'],
    ),
    reply: Done(),
  },
  // Passwords as typed: their spaces count.
  updatePassword: {
    params: Fields(
      {
        oldPassword: RawText(64),
        newPassword: RawText(64, { errorMessage: ProfileText.passwordLength }),
        confirmPassword: RawText(64, { errorMessage: ProfileText.passwordLength }),
      },
      ['oldPassword', 'newPassword', 'confirmPassword'],
    ),
    reply: Done(),
  },
  /** The certification application: replaces any earlier one and starts both reviews again. */
  submitAuthf: {
    params: Fields(
      {
        name: Limited('name'),
        sex: IntField(0, 2),
        addressDetail: Limited('address'),
        idCard: Text(18, { errorMessage: ProfileText.badIdCard }),
        idCardFrontPic: Picture(),
        idCardBackPic: Picture(),
        height: Limited('measure'),
        weight: Limited('measure'),
        infectionHistory: IntField(0, 1),
        infectionHistoryDes: Limited('disease'),
        healthCerPic: Picture(),
        storeId: Id(),
        siteId: IdList(),
        serviceType: IntField(1, 8),
        serviceAvailable: IdList(),
        serviceMode: IdList(),
        employmentCertificate: Text(20, { errorMessage: ProfileText.badChoice }),
        employmentCertificatePic: Picture(),
        educationalLevel: Text(20, { errorMessage: ProfileText.badChoice }),
        academicCertPic: Picture(),
      },
      [
        'name',
        'sex',
        'addressDetail',
        'idCard',
        'idCardFrontPic',
        'idCardBackPic',
        'infectionHistory',
        'storeId',
        'serviceType',
      ],
    ),
    reply: Done(),
  },
  getServiceTypes: { reply: List(ServiceTypeRecord) },
  getStores: { reply: List(StoreRecord) },
  listAllDept: { params: MaybeStore, reply: List(DeptRecord) },
  /** The entries of one dictionary, its type in the path. */
  getSysDict: { path: Fields({ type: RawText(100) }, ['type']), reply: List(DictEntry) },
  getUserSite: { params: MaybeStore, reply: List(SiteRecord) },
  allSiteByStoreId: { params: Fields({ storeId: Id() }, ['storeId']), reply: List(SiteRecord) },
  removeSite: { params: Fields({ siteId: Id() }, ['siteId']), reply: Done() },
  /** The ticked sites of the worker's store become the worker's sites there. */
  updateSite: { params: Fields({ siteIds: IdList() }), reply: Done() },
  /** `type` 1 Android, 2 iOS. */
  getAppLastVersion: { params: Fields({ type: IntField(1, 2) }, ['type']), reply: VersionRecord },
}

export type ServiceTypeRecord = Static<typeof ServiceTypeRecord>
export type StoreRecord = Static<typeof StoreRecord>
export type DeptRecord = Static<typeof DeptRecord>
export type DictEntry = Static<typeof DictEntry>
export type SiteRecord = Static<typeof SiteRecord>
export type VersionRecord = Static<typeof VersionRecord>

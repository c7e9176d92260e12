/** Records of the profile screens, as the back end returns them. */

/** getAuthStatus: the store review and the second review, digits as text. */
export interface AuthStatus {
  store_check_status: string
  check_status: string
  store_check_reject_reason?: string
  check_reject_reason?: string
}

/** getServiceTypes */
export interface ServiceTypeRecord {
  id: number | string
  name: string
}

/** listAllDept */
export interface DeptRecord {
  id: number | string
  name: string
  childList?: Array<{ id: number | string; name: string }>
}

/** getStores */
export interface StoreRecord {
  storeId: number | string
  storeName: string
}

/** getUserSite, allSiteByStoreId */
export interface SiteRecord {
  id: number | string
  name: string
  addressProvince?: string
  addressCity?: string
  addressArea?: string
  addressDetail?: string
  /** The worker belongs to the site (or, on a chooser, picked it). */
  isJoin?: boolean
}

/** getAppLastVersion */
export interface VersionRecord {
  versionCode: number
  /** "Y" must be taken; "U" installs silently; anything else may be postponed. */
  forceType: string
  packageUrl: string
  versionExplain: string
}

/** The consultation fields of the worker record. */
export interface ConsultSettings {
  ifImgConsult: number
  imgConsultPrice: string
}

/** What submitAuthf receives: every field always present. */
export interface CertificationRequest {
  name: string
  sex: number
  addressDetail: string
  idCard: string
  idCardFrontPic: string
  idCardBackPic: string
  height: string
  weight: string
  infectionHistory: number
  infectionHistoryDes: string
  healthCerPic: string
  storeId: number | string
  serviceType: number
  serviceAvailable: string
  serviceMode: string
  employmentCertificate: string
  employmentCertificatePic: string
  educationalLevel: string
  academicCertPic: string
  siteId: string
}

/** Records of the profile screens, as the contract has them (contract/user.ts, contract/profile.ts). */
import type { AuthStatus as AuthStatusWire } from '@contract/user'
import type {
  DeptRecord as DeptWire,
  ServiceTypeRecord as ServiceTypeWire,
  SiteRecord as SiteWire,
  StoreRecord as StoreWire,
} from '@contract/profile'

/** getAuthStatus: the store review and the second review, digits as text. */
export type AuthStatus = AuthStatusWire

/** getServiceTypes */
export type ServiceTypeRecord = ServiceTypeWire

/** listAllDept */
export type DeptRecord = DeptWire

/** getStores */
export type StoreRecord = StoreWire

/** getUserSite, allSiteByStoreId */
export type SiteRecord = SiteWire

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

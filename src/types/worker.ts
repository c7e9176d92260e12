/** Role codes of the worker record. */
export type ServiceType = number

/** The signed-in worker, as getUserInfoDetail returns it. */
export interface WorkerRecord {
  id: number | string
  name?: string
  phone?: string
  avatarUrl?: string
  sex?: number | string
  birth?: string
  addressDetail?: string
  serviceType?: ServiceType
  workStatus?: number
  storeId?: number | string
  storeName?: string
  storeAddressDetail?: string
  storeLogoUrl?: string
  siteNum?: number
  [key: string]: unknown
}

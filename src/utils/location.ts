/**
 * Location of the worker: whether the phone can locate, the current position with a readable
 * address (stored under "addressInfo"), one combined check-and-locate with two failure codes,
 * and the straight-line distance between two points. Positions are GCJ-02 throughout: the
 * platform converts what the device reports before it returns.
 */
import { platform } from '@/platform'
import type { AddressParts } from '@/platform/location'
import { StorageKeys } from '@/platform/storageKeys'
import type { LngLatLike, LocationFailure, PositionRecord } from '@/types/location'

export type { PositionRecord }

export const LOCATION_OFF_PROMPT = '检测到您未开启定位服务，请前往设置开启，否则部分功能将无法正常使用'
export const NO_PERMISSION_PROMPT = '检测到APP未获取位置权限，请前往设置开启，否则部分功能将无法正常使用'

/** The prompt a screen shows for a failure of checkOrLocal. */
export function failurePrompt(failure: unknown): string {
  return failure === 'err-101' ? LOCATION_OFF_PROMPT : NO_PERMISSION_PROMPT
}

/** Province, city, district, street, number and place name, joined without separators. */
export function joinAddress(parts: AddressParts | undefined): string {
  if (!parts) return ''
  return [parts.province, parts.city, parts.district, parts.street, parts.streetNum, parts.poiName]
    .map((p) => (typeof p === 'string' ? p : ''))
    .join('')
}

/** The location check: whether the phone's location service is on. */
export function checkPermissions(): boolean {
  return platform().location.isServiceEnabled()
}

/**
 * Counts the sign-outs: a position asked for before one is not stored when it arrives after it,
 * so the next worker on the phone finds no trace of where the last one was.
 */
let signOuts = 0

/** The current position; stored under "addressInfo" on success, the platform's error otherwise. */
export async function location(): Promise<PositionRecord> {
  const asked = signOuts
  const p = await platform().location.getPosition()
  const record: PositionRecord = { latitude: p.latitude, longitude: p.longitude, address: joinAddress(p.address) }
  if (asked === signOuts) platform().storage.set(StorageKeys.addressInfo, record)
  return record
}

/** Check and locate; rejects with "err-101" (service off) or "err-102" (no position). */
export async function checkOrLocal(loading = false): Promise<PositionRecord> {
  const ui = platform().ui
  if (loading) ui.showLoading({ title: '加载中' })
  try {
    if (!checkPermissions()) throw 'err-101' satisfies LocationFailure
    try {
      return await location()
    } catch {
      throw 'err-102' satisfies LocationFailure
    }
  } finally {
    if (loading) ui.hideLoading()
  }
}

/** The stored position, when there is a usable one. */
export function storedPosition(): PositionRecord | undefined {
  const r = platform().storage.get<PositionRecord>(StorageKeys.addressInfo)
  if (!r || typeof r !== 'object') return undefined
  return Number.isFinite(Number(r.latitude)) && Number.isFinite(Number(r.longitude)) ? r : undefined
}

export function forgetPosition(): void {
  platform().storage.remove(StorageKeys.addressInfo)
}

/**
 * At sign-out: the worker's last position and its street address (often a client's home) go,
 * and so does a position still on its way.
 */
export function forgetPositionAtSignOut(): void {
  signOuts++
  forgetPosition()
}

/** Mean Earth radius (IUGG), metres. */
const EARTH_RADIUS_M = 6371008.8
const rad = (d: number) => (d * Math.PI) / 180
/** A missing or empty coordinate is not 0. */
const num = (v: unknown) => (v === null || v === undefined || v === '' ? NaN : Number(v))

/**
 * Great-circle distance in metres (haversine; under 0.5 % from the ellipsoid at any range, a
 * few centimetres at street scale). Points whose coordinates are not numbers give NaN.
 */
export function calculateLineDistance(a: LngLatLike, b: LngLatLike): number {
  const lat1 = num(a.latitude)
  const lat2 = num(b.latitude)
  const dLat = rad(lat2 - lat1)
  const dLng = rad(num(b.longitude) - num(a.longitude))
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

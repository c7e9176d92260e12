/** The point the map page shows, read from its address: map.html?lng=&lat=&name=&address= */
export interface MapPagePoint {
  longitude: number
  latitude: number
  name: string
  address: string
}

export function readPoint(search: string): MapPagePoint | undefined {
  const q = new URLSearchParams(search)
  const num = (k: string) => {
    const v = q.get(k)
    return v === null || v.trim() === '' ? NaN : Number(v)
  }
  const longitude = num('lng')
  const latitude = num('lat')
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude) || Math.abs(longitude) > 180 || Math.abs(latitude) > 90)
    return undefined
  return { longitude, latitude, name: q.get('name') ?? '', address: q.get('address') ?? '' }
}

/** The same point in the AMap web map, where the worker can start navigation (GCJ-02, as AMap uses). */
export function amapLink(p: MapPagePoint): string {
  const q = new URLSearchParams({
    position: `${p.longitude},${p.latitude}`,
    name: p.name || p.address || '服务地址',
    coordinate: 'gaode',
    callnative: '1',
  })
  return `https://uri.amap.com/marker?${q.toString()}`
}

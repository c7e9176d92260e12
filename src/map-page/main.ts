// The web build's map view of a service address (what the phone's map application shows on
// the native build): the point on a GCJ-02 map, its name and address, a way back, and a link
// to a map web page from which to navigate.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import '@/styles/theme.css'
import { buildSettings } from '@/config'
import { amapLink, readPoint } from './point'
import './map-page.css'

/** The palette's control orange (3.78:1 on white), ringed in white so it stands out on any tile. */
const MARKER_COLOR = '#c86b00'

const root = document.getElementById('map-page')!
const point = readPoint(location.search)

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.className = className
  e.textContent = text
  return e
}

const bar = el('div', 'mp-bar')
const back = el('button', 'mp-back', '‹')
back.type = 'button'
back.setAttribute('aria-label', '返回')
back.onclick = () => (history.length > 1 ? history.back() : window.close())
bar.append(back, el('span', 'mp-title', '服务地址'))
root.append(bar)

if (!point) {
  root.append(el('p', 'mp-error', '位置信息有误，无法进行导航'))
} else {
  const area = el('div', 'mp-map')
  area.setAttribute('data-testid', 'map-page')
  root.append(area)
  const at: L.LatLngTuple = [point.latitude, point.longitude]
  const map = L.map(area, { minZoom: 4, maxZoom: 18, attributionControl: false }).setView(at, 16)
  if (buildSettings.tileUrl) L.tileLayer(buildSettings.tileUrl, { minZoom: 4, maxZoom: 18 }).addTo(map)
  L.circleMarker(at, { radius: 9, color: '#fff', weight: 3, fillColor: MARKER_COLOR, fillOpacity: 1 }).addTo(map)

  const card = el('div', 'mp-card')
  card.append(el('div', 'mp-name', point.name), el('div', 'mp-address', point.address))
  const go = el('a', 'mp-go', '在地图应用中导航')
  go.href = amapLink(point)
  go.target = '_blank'
  go.rel = 'noopener noreferrer'
  card.append(go)
  root.append(card)
}

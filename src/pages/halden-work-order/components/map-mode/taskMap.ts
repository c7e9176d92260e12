/**
 * The map half of map mode, on Leaflet: markers with the status pictures at the tasks'
 * GCJ-02 points over a GCJ-02 raster tile source (a build setting, AutoNavi's street layer by
 * default, credited on the map; with an empty setting, or without a network, the map stays
 * blank and the markers still work) and a locate-me control.
 */
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { buildSettings } from '@/config'
import { platform } from '@/platform'
import type { TaskRecord } from '@/types/task'
import { markerPicture, taskPoint } from '@/utils/task'
import { staticUrl } from '@/utils/staticUrl'

export interface TaskMapEvents {
  /** A marker was tapped: its position in the list plus 1. */
  open(n: number): void
  close(): void
}

/**
 * How a tile template is drawn: AutoNavi's servers are webrd01 to 04 and want their credit on
 * the map; another template keeps Leaflet's subdomains and brings no credit of its own.
 */
export function tileSource(url: string): { subdomains: string; attribution: string } {
  if (/autonavi\.com|amap\.com/.test(url)) return { subdomains: '1234', attribution: '© 高德地图 AutoNavi' }
  return { subdomains: 'abc', attribution: '' }
}

/** The centre before the worker's position is known: Jing'an, Shanghai. */
const START: L.LatLngTuple = [31.2304, 121.4737]

const icons = new Map<string, L.Icon>()
function iconFor(status: unknown): L.Icon {
  const url = staticUrl(markerPicture(status))
  let icon = icons.get(url)
  if (!icon) {
    // 32 × 32, offset (−13, −30): the picture's tip marks the point.
    icon = L.icon({ iconUrl: url, iconSize: [32, 32], iconAnchor: [13, 30], className: 'task-marker' })
    icons.set(url, icon)
  }
  return icon
}

export function createTaskMap(el: HTMLElement, events: TaskMapEvents) {
  const map = L.map(el, { minZoom: 4, maxZoom: 18, zoomControl: false, attributionControl: false }).setView(START, 14)
  if (buildSettings.tileUrl) {
    const { subdomains, attribution } = tileSource(buildSettings.tileUrl)
    L.tileLayer(buildSettings.tileUrl, { minZoom: 4, maxZoom: 18, subdomains, attribution }).addTo(map)
    // The tile provider's credit, without Leaflet's own prefix.
    if (attribution)
      L.control.attribution({ position: 'bottomleft', prefix: false }).addAttribution(attribution).addTo(map)
  }
  map.on('movestart', () => events.close())

  const layer = L.layerGroup().addTo(map)
  let me: L.CircleMarker | undefined

  async function locate() {
    try {
      // Already GCJ-02: the platform converts what the device reports.
      const p = await platform().location.getPosition()
      const at: L.LatLngTuple = [p.latitude, p.longitude]
      me = (
        me ??
        L.circleMarker(at, { radius: 7, color: '#fff', weight: 2, fillColor: '#1989fa', fillOpacity: 1 }).addTo(map)
      ).setLatLng(at)
      map.setView(at, Math.max(map.getZoom(), 15))
    } catch {
      // No position: the map stays where it is.
    }
  }

  const LocateControl = L.Control.extend({
    onAdd() {
      const button = L.DomUtil.create('button', 'task-map__locate')
      button.type = 'button'
      button.title = '定位'
      button.setAttribute('aria-label', '定位')
      button.textContent = '◎'
      L.DomEvent.disableClickPropagation(button)
      L.DomEvent.on(button, 'click', () => void locate())
      return button
    },
  })
  new LocateControl({ position: 'bottomright' }).addTo(map)

  function setTasks(list: readonly TaskRecord[]) {
    layer.clearLayers()
    list.forEach((task, i) => {
      const point = taskPoint(task)
      if (!point) return
      const marker = L.marker([point.latitude, point.longitude], { icon: iconFor(task.status), keyboard: false })
      marker.on('click', () => events.open(i + 1))
      marker.addTo(layer)
    })
  }

  void locate()
  return {
    setTasks,
    locate,
    /** After the container was hidden and shown again. */
    resize: () => map.invalidateSize(),
    destroy: () => map.remove(),
  }
}

export type TaskMap = ReturnType<typeof createTaskMap>

/**
 * The map half of map mode, on Leaflet: markers with the status pictures at the tasks'
 * GCJ-02 points over a GCJ-02 raster tile source (a build setting, AutoNavi's street layer by
 * default, credited on the map; with an empty setting, or without a network, the map stays
 * blank and the markers still work) and a locate-me control. Tasks at one address, or whose
 * markers would cover one another at the zoom shown, share one marker with their count; it
 * opens the list of them. Each marker is a button, named for what it stands for.
 */
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { buildSettings } from '@/config'
import { platform } from '@/platform'
import type { TaskRecord } from '@/types/task'
import { markerPicture, taskPoint } from '@/utils/task'
import { staticUrl } from '@/utils/staticUrl'
import { groupMarkerName, groupPlaces, placesOf, taskMarkerName, type TaskPlace } from './markerGroups'

export interface TaskMapEvents {
  /** A marker was tapped: its position in the list plus 1. */
  open(n: number): void
  /** A marker of several tasks was tapped: their positions in the list plus 1, in list order. */
  openGroup(ns: number[]): void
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

/** A marker's tap box, a finger's size; the 32 × 32 picture sits in its middle. */
const TAP = 44
const PICTURE = 32
const INSET = (TAP - PICTURE) / 2
/** Where the picture's tip is, from its top left (−13, −30): it marks the point. */
const TIP: L.PointTuple = [13, 30]

/** One marker: a button holding the status picture, with the count of its tasks when several. */
function markerIcon(tasks: readonly TaskRecord[]): L.DivIcon {
  const button = L.DomUtil.create('button', 'task-marker')
  button.type = 'button'
  button.setAttribute('aria-label', tasks.length > 1 ? groupMarkerName(tasks) : taskMarkerName(tasks[0]!))
  const img = L.DomUtil.create('img', 'task-marker__picture', button)
  img.src = staticUrl(markerPicture(tasks[0]!.status))
  img.alt = ''
  if (tasks.length > 1) {
    button.classList.add('is-group')
    L.DomUtil.create('span', 'task-marker__count', button).textContent = String(tasks.length)
  }
  return L.divIcon({
    html: button,
    className: 'task-marker-box',
    iconSize: [TAP, TAP],
    iconAnchor: [INSET + TIP[0], INSET + TIP[1]],
  })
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

  let tasks: readonly TaskRecord[] = []
  let places: TaskPlace[] = []

  /** The markers of the zoom shown: the places whose markers would overlap are merged. */
  function draw() {
    layer.clearLayers()
    const zoom = map.getZoom()
    const at = places.map((p) => ({ ...map.project([p.latitude, p.longitude], zoom), items: p.items }))
    for (const group of groupPlaces(at, TAP)) {
      const members = group.items.map((i) => tasks[i]!)
      const marker = L.marker(map.unproject([group.x, group.y], zoom), {
        icon: markerIcon(members),
        // The button inside takes the focus and the keys; the marker's own box is not a stop.
        keyboard: false,
      })
      const items = group.items
      marker.on('click', () =>
        items.length > 1 ? events.openGroup(items.map((i) => i + 1)) : events.open(items[0]! + 1),
      )
      marker.addTo(layer)
    }
  }
  map.on('zoomend', draw)

  function setTasks(list: readonly TaskRecord[]) {
    tasks = list
    places = placesOf(list, taskPoint)
    draw()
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

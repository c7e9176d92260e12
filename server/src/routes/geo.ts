// Reverse geocoding for the seeded city (Jing'an, Shanghai): the nearest known
// address within reach gives the six address parts; a point elsewhere in
// Shanghai gets the city only, one outside it nothing. Replies
// {code: 200, data: {province, city, district, street, streetNum, poiName}}.
import type { FastifyError } from 'fastify'
import type { Service } from '../context'
import { ApiError } from '../envelope'
import { Degrees, Fields } from '../../../contract/fields'
import { prepareParams, validationMessage } from '../schema/validation'
import { readParams } from '../schema/read'
import { distanceMetres } from './completion'

/**
 * Coordinates are in degrees under the names distanceMetres expects, so a place can be passed to
 * it whole.
 */
interface Place {
  lon: number
  lat: number
  district: string
  street: string
  streetNum: string
  poiName: string
}

const PLACES: Place[] = [
  { lon: 121.4357, lat: 31.2337, district: '静安区', street: '康定路', streetNum: '1280弄', poiName: '康定花园' },
  { lon: 121.4381, lat: 31.2353, district: '静安区', street: '胶州路', streetNum: '601弄', poiName: '胶州路601弄小区' },
  { lon: 121.4441, lat: 31.2397, district: '静安区', street: '常德路', streetNum: '1211号', poiName: '宝华大厦' },
  { lon: 121.4424, lat: 31.242, district: '静安区', street: '西康路', streetNum: '757号', poiName: '西康路757号' },
  { lon: 121.4399, lat: 31.2379, district: '静安区', street: '昌平路', streetNum: '990号', poiName: '昌平路990号' },
  { lon: 121.4366, lat: 31.2417, district: '静安区', street: '长寿路', streetNum: '652号', poiName: '长寿路652号' },
  {
    lon: 121.4466,
    lat: 31.2406,
    district: '静安区',
    street: '江宁路',
    streetNum: '1018号',
    poiName: 'Qelvo康养静安服务中心',
  },
  { lon: 121.4454, lat: 31.2235, district: '静安区', street: '南京西路', streetNum: '1686号', poiName: '静安寺' },
  { lon: 121.4316, lat: 31.2305, district: '静安区', street: '长宁路', streetNum: '1号', poiName: '曹家渡' },
]

/** How far from a known address a point still takes its street (metres). */
const REACH_M = 3000
/**
 * A plain rectangle with its edges included, not the city's real boundary.
 */
const SHANGHAI = { minLon: 120.85, maxLon: 122.2, minLat: 30.67, maxLat: 31.88 }

const Point = Fields({ longitude: Degrees(180), latitude: Degrees(90) }, ['longitude', 'latitude'])

/**
 * The preValidation hook runs before the schema check and the preHandler hook after it, so the
 * handler sees parameters that passed both.
 */
export const geoArea: Service = (scope) => {
  scope.addHook('preValidation', prepareParams)
  scope.addHook('preHandler', readParams)
  // Errors are sent with HTTP status 200 and the outcome in the body's code. Known errors keep
  // their own envelope, validation errors get a readable message, and anything else is logged and
  // answered with a general text.
  scope.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) return reply.code(200).send(err.toEnvelope())
    if (err.validation) return reply.code(200).send({ code: 500, msg: validationMessage(err) })
    req.log.error(err)
    return reply.code(200).send({ code: 500, msg: '服务器繁忙，请稍后重试' })
  })

  scope.get('/regeo', { schema: { querystring: Point } }, async (req) => {
    const { longitude: lon, latitude: lat } = req.query
    const inCity = lon >= SHANGHAI.minLon && lon <= SHANGHAI.maxLon && lat >= SHANGHAI.minLat && lat <= SHANGHAI.maxLat
    if (!inCity) return { code: 200, msg: '', data: {} }
    // Starting from Infinity lets the first place win at once. The strict comparison keeps the
    // earlier entry when two are equally near.
    let best: Place | undefined
    let bestM = Infinity
    for (const p of PLACES) {
      const m = distanceMetres({ lon, lat }, p)
      if (m < bestM) {
        best = p
        bestM = m
      }
    }
    // The parts shared by both replies below: alone when no street is near enough, otherwise
    // combined with the nearest place.
    const city = { province: '上海市', city: '上海市' }
    // A point 3,000 m from the nearest place still takes its street; at 3,001 m it gets only
    // province and city.
    if (!best || bestM > REACH_M) return { code: 200, msg: '', data: city }
    const { district, street, streetNum, poiName } = best
    return { code: 200, msg: '', data: { ...city, district, street, streetNum, poiName } }
  })
}

import type { Query } from '../db/kysely.ts'
import { districtCentres, listPlaces, type Place } from './store.ts'

export type { Place }

/** Distance in metres between two positions (haversine; fine for GCJ-02 at city scale). */
export function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const r = (d: number) => (d * Math.PI) / 180
  const dLat = r(lat2 - lat1)
  const dLon = r(lon2 - lon1)
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(dLon / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.sqrt(a))
}

/** The answer shape of the AMap web-service reverse geocoding that the app reads. */
export interface RegeoReply {
  status: '0' | '1'
  info: string
  infocode: string
  regeocode?: {
    formatted_address: string
    addressComponent: {
      country: string
      province: string
      city: string
      district: string
      adcode: string
      township: string
      streetNumber: { street: string; number: string }
    }
    pois?: Array<{ id: string; name: string; address: string; location: string; distance: string }>
  }
}

/** The street and house number of a place's address, after its region names. */
export function streetOf(address: string, regions: string[]): { street: string; number: string } {
  let rest = address
  for (const r of regions) if (r && rest.startsWith(r)) rest = rest.slice(r.length)
  const m = /^(.+?(?:路|街|道|巷|弄|大道))(\d+号)?/.exec(rest)
  return m?.[1] ? { street: m[1], number: m[2] ?? '' } : { street: '', number: '' }
}

const PLACE_RANGE_M = 3000
const DISTRICT_RANGE_M = 30000

/**
 * Reverse geocoding over the seeded places: the nearest place within 3 km names the address;
 * else the nearest served district within 30 km; else an empty address, as the real service
 * answers for the open sea.
 */
export async function regeo(
  q: Query,
  params: { location?: string; key?: string; radius?: string; extensions?: string },
  expectedKey: string,
): Promise<RegeoReply> {
  if (!params.key || params.key !== expectedKey) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(params.location ?? '')
  const lon = m ? Number(m[1]) : NaN
  const lat = m ? Number(m[2]) : NaN
  if (!m || Math.abs(lon) > 180 || Math.abs(lat) > 90) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
  const radius = Math.min(Math.max(Number(params.radius ?? 1000) || 1000, 0), 3000)

  const places = (await listPlaces(q))
    .map((p) => ({ p, d: distanceM(lat, lon, p.lat, p.lon) }))
    .sort((a, b) => a.d - b.d)
  const nearest = places[0]
  const noStreet = { street: '', number: '' }
  const empty = { country: '', province: '', city: '', district: '', adcode: '', township: '', streetNumber: noStreet }
  let formatted = ''
  let component = empty
  if (nearest && nearest.d <= PLACE_RANGE_M) {
    const p = nearest.p
    formatted = `${p.address}${p.name}`
    component = {
      country: '中国',
      province: p.province,
      city: p.city,
      district: p.district,
      adcode: p.areaCode,
      township: '',
      streetNumber: streetOf(p.address, [p.province, p.city, p.district]),
    }
  } else {
    const areas = await districtCentres(q)
    const near = areas.map((a) => ({ a, d: distanceM(lat, lon, a.lat, a.lon) })).sort((x, y) => x.d - y.d)[0]
    if (near && near.d <= DISTRICT_RANGE_M) {
      const a = near.a
      // A municipality's city level repeats the province name; the address names it once.
      formatted = a.city === a.province ? `${a.province}${a.name}` : `${a.province}${a.city}${a.name}`
      component = {
        country: '中国',
        province: a.province,
        city: a.city,
        district: a.name,
        adcode: a.code,
        township: '',
        streetNumber: noStreet,
      }
    }
  }
  const reply: RegeoReply = {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: { formatted_address: formatted, addressComponent: component },
  }
  if (params.extensions === 'all' && reply.regeocode) {
    reply.regeocode.pois = places
      .filter((x) => x.d <= radius)
      .map((x) => ({
        id: `P${x.p.id}`,
        name: x.p.name,
        address: x.p.address,
        location: `${x.p.lon},${x.p.lat}`,
        distance: x.d.toFixed(0),
      }))
  }
  return reply
}

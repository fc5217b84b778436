// The reverse-geocoding web service (AMap's "/v3/geocode/regeo"): a plain GET outside the
// backend's request client, with the host and key the platform was created with.
import type { GeocodeAnswer, HttpRequest, HttpResponse, SystemAddress } from '../types'

export interface GeocodingSettings {
  /** Origin of the service without a trailing "/"; "" means the origin the app is served from. */
  host: string
  key: string
}

type AmapText = string | unknown[] | undefined

/** The parts of a reply that the app reads. */
interface RegeoReply {
  status?: number | string
  regeocode?: {
    formatted_address?: AmapText
    addressComponent?: {
      province?: AmapText
      city?: AmapText
      district?: AmapText
      streetNumber?: { street?: AmapText; number?: AmapText }
    }
    pois?: Array<{ name?: AmapText }>
  }
}

// the service answers an empty field with [] instead of ""
const text = (v: AmapText): string => (typeof v === 'string' ? v : '')

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/** The address of a lookup; the service takes at most six decimals, longitude first. */
export function regeoUrl(settings: GeocodingSettings, longitude: number, latitude: number): string {
  const query = [
    `location=${encodeURIComponent(`${longitude.toFixed(6)},${latitude.toFixed(6)}`)}`,
    `key=${encodeURIComponent(settings.key)}`,
    'radius=1000',
    'extensions=all',
  ].join('&')
  return `${settings.host.replace(/\/+$/, '')}/v3/geocode/regeo?${query}`
}

function toAnswer(reply: RegeoReply): GeocodeAnswer {
  const answer: GeocodeAnswer = { formattedAddress: text(reply.regeocode?.formatted_address) }
  const c = reply.regeocode?.addressComponent
  if (c) {
    const address: SystemAddress = {
      province: text(c.province),
      city: text(c.city),
      district: text(c.district),
      street: text(c.streetNumber?.street),
      streetNum: text(c.streetNumber?.number),
      poiName: text(reply.regeocode?.pois?.[0]?.name),
    }
    answer.address = address
  }
  return answer
}

/** The platform's `reverseGeocode`: null unless the service answered with status 1. */
export function createReverseGeocoder(
  settings: GeocodingSettings,
  http: (req: HttpRequest) => Promise<HttpResponse>,
): (longitude: number, latitude: number) => Promise<GeocodeAnswer | null> {
  return async (longitude, latitude) => {
    let body: unknown
    try {
      body = (await http({ url: regeoUrl(settings, longitude, latitude), method: 'GET', headers: {} })).data
    } catch {
      return null
    }
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body)
      } catch {
        return null
      }
    }
    // the service sends `status` as the text "1"
    if (!isRecord(body) || Number(body.status) !== 1) return null
    return toAnswer(body as RegeoReply)
  }
}

/** For a platform created without geocoding settings: no lookup, no address. */
export const noReverseGeocoding = async (): Promise<GeocodeAnswer | null> => null

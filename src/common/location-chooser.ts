/**
 * The location chooser: a map on which the officer marks a place. The app shows the backend's
 * map-pick page in a web view (`pages/chengguan/pickup-in-web-map`); the place confirmed there
 * comes back through the app-wide event "pickup-in-map", and the map page closes.
 *
 *   const { chooseLocation } = useLocationChooser((place) => { form.lng = place.longitude ... })
 *   await chooseLocation({ latitude, longitude })
 *
 * Like the store choice, one place reaches only the page that opened the map, once; backing
 * out of the map sends nothing, and the waiting subscription is dropped when the opener is
 * shown again or closes.
 */
import { navigateTo, off, onShow, onUnload, once, type Listener, type Url } from '@/shell'
import { withQuery } from './query'

export const PICKUP_EVENT = 'pickup-in-map'

declare module '@/shell/types' {
  interface BusEvents {
    [PICKUP_EVENT]: unknown
  }
}
export const PICKUP_ROUTE: Url = '/pages/chengguan/pickup-in-web-map'

/** A place confirmed on the map (GCJ-02 degrees). */
export interface PickedPlace {
  latitude: number
  longitude: number
  name: string
  address: string
}

const finite = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

/**
 * The point the map page posted, as a place; null when it is not one (no usable latitude or
 * longitude). The page names the longitude `lng` and repeats it as `lon`.
 */
export function placeOf(point: unknown): PickedPlace | null {
  if (typeof point !== 'object' || point === null) return null
  const p = point as Record<string, unknown>
  const latitude = finite(p.lat ?? p.latitude)
  const longitude = finite(p.lng ?? p.lon ?? p.longitude)
  if (latitude === null || longitude === null) return null
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return { latitude, longitude, name: text(p.name), address: text(p.address) }
}

export interface LocationChooser {
  /** Opens the map centred on the given point; the confirmed place reaches `onPicked`. */
  chooseLocation(centre?: { latitude: number; longitude: number }): Promise<void>
}

export function useLocationChooser(onPicked: (place: PickedPlace) => void): LocationChooser {
  let listener: Listener | null = null
  let closed = false
  const drop = () => {
    if (listener) off(PICKUP_EVENT, listener)
    listener = null
  }
  onShow(drop)
  onUnload(() => {
    closed = true
    drop()
  })

  async function chooseLocation(centre?: { latitude: number; longitude: number }): Promise<void> {
    if (closed) return
    drop()
    const mine: Listener = (payload) => {
      if (listener !== mine) return
      listener = null
      const place = placeOf(payload)
      if (place) onPicked(place)
    }
    listener = mine
    once(PICKUP_EVENT, mine)
    const url = (
      centre
        ? withQuery(PICKUP_ROUTE, [
            ['lng', centre.longitude],
            ['lat', centre.latitude],
          ])
        : PICKUP_ROUTE
    ) as Url
    try {
      await navigateTo(url)
    } catch (e) {
      if (listener === mine) drop()
      console.warn('map page did not open', e)
    }
  }

  return { chooseLocation }
}

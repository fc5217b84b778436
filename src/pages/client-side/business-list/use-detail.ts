// A supplier's own page: header picture, name, position, description pictures and the tabs
// "服务", "商家信息", "资质". Four calls start at once; each fills its own part.
import { ref } from 'vue'
import { getPlatform } from '@/platform'
import { onLoad, usePage } from '@/shell'
import { supplier } from '@/api'
import type { DescPicture, ServiceRecord, SupplierDetail } from '@/api/supplier'
import { request } from '@/common/request'
import { toPage } from '@/common/behaviours'

/**
 * Stands in for a missing or empty topUrl once the supplier's info has arrived; a failed info call
 * leaves dataObj empty, without this path.
 */
export const DEFAULT_TOP = '/static/images/business-bg.png'
export const MARKER_ICON = '/static/icons/icon-pos.png'

/**
 * The three fields change together: both coordinates are '' with no markers, or both are numbers
 * with one marker at that point.
 */
export interface DetailLocation {
  lat: number | ''
  lon: number | ''
  markers: Array<{ latitude: number; longitude: number; iconPath: string; width: number; height: number }>
}

/**
 * Accepts 0 as a coordinate; null, NaN and numbers sent as text are refused.
 */
const isCoordinate = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

export function useSupplierDetail() {
  const page = usePage()
  const bid = ref('')
  const tab = ref(0)
  const dataObj = ref<SupplierDetail>({})
  const banners = ref<DescPicture[]>([])
  const serviceList = ref<ServiceRecord[]>([])
  const location = ref<DetailLocation>({ lat: '', lon: '', markers: [] })

  // Reads bid at the moment of the call, so bid has to be set before a loader runs.
  const byId = () => ({ query: { supplierId: bid.value } })

  async function getSupplierInfo(): Promise<void> {
    try {
      const reply = await request(supplier.supplierOtherInfo, byId())
      // Works on a copy, so the default picture is not written into the reply; null data becomes
      // an empty record.
      const data = { ...(reply.data ?? {}) }
      if (!data.topUrl) data.topUrl = DEFAULT_TOP
      dataObj.value = data
      page.setNavigationBarTitle(data.name ?? '')
    } catch {
      // the defaults stay
    }
  }

  async function getSupplierPicture(): Promise<void> {
    try {
      const reply = await request(supplier.supplierInterPicture, byId())
      banners.value = Array.isArray(reply.data) ? reply.data : []
    } catch {
      // no pictures
    }
  }

  async function getSupplierService(): Promise<void> {
    try {
      const reply = await request(supplier.supplierService, byId())
      const items = reply.data?.data
      serviceList.value = Array.isArray(items) && items.length ? items : []
    } catch {
      // "该商家暂时未发布服务" stays
    }
  }

  async function getSupplierLocation(): Promise<void> {
    try {
      const reply = await request(supplier.supplierLocation, byId())
      const { lat, lon } = reply.data ?? {}
      // One missing coordinate is enough to leave the location as it was, so no marker is built
      // from half a position.
      if (!isCoordinate(lat) || !isCoordinate(lon)) return
      location.value = {
        lat,
        lon,
        markers: [{ latitude: lat, longitude: lon, iconPath: MARKER_ICON, width: 30, height: 30 }],
      }
    } catch {
      // no map
    }
  }

  function reserveService(service: { id?: number }): void {
    // Tests for undefined and not for falsy, so an id of 0 would still open.
    if (service.id === undefined) return
    void toPage(`/pages/client-side/service/detail?sid=${encodeURIComponent(String(service.id))}`)
  }

  function previewImage(urls: string[], index: number): void {
    if (urls.length) getPlatform().previewImage(urls, index)
  }

  // The id is stored first because all four loaders read it. None is awaited and each catches its
  // own failure, so a failed part does not hold back the others.
  onLoad((query) => {
    bid.value = query.bid ?? ''
    if (!bid.value) return
    void getSupplierInfo()
    void getSupplierPicture()
    void getSupplierService()
    void getSupplierLocation()
  })

  return { bid, tab, dataObj, banners, serviceList, location, reserveService, previewImage }
}

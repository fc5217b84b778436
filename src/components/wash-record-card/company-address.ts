import type { WashRecord } from '@/api/city-manage'

/** The cleaning company's address: its parts joined when the province is known, else "-". */
export function companyAddress(r: WashRecord | null | undefined): string {
  if (!r?.provinceName) return '-'
  return [r.provinceName, r.cityName, r.areaName, r.address].map((p) => p ?? '').join('')
}

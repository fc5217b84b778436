import type { WashRecord } from '@/api/city-manage'
import { joinAddress } from '@/common/utils'

/** The cleaning company's address: its parts joined when the province is known, else "-". */
export function companyAddress(r: WashRecord | null | undefined): string {
  if (!r?.provinceName) return '-'
  return joinAddress(r, r.address)
}

// The two visit forms of an officer: the daily inspection and the law-enforcement visit. They
// are one form; this table holds every point in which they differ.
import type { Url } from '@/shell'
import { cityManage } from '@/api'
import { LOCATION_PROMPTS } from '@/common/location'

export interface InspectionFormConfig {
  storePlaceholder: string
  addressLabel: string
  remarkLabel: string
  remarkPlaceholder: string
  mediaLabel: string
  watermarkTitle: string
  /** The location prompt and the storage key that remembers a refusal. */
  prompt: { key: string; title: string }
  /** An address the app already knows is taken over on opening, without asking. */
  takesKnownAddress: boolean
  /** The position is obtained again once a store is chosen. */
  relocatesAfterStore: boolean
  /** Extension of a video without a name of its own. */
  videoExt: string
  endpoint: typeof cityManage.spotCheck | typeof cityManage.spotLaw
  recordRoute: Url
  /** What the outbox calls a kept visit. */
  outboxTitle: string
}

export const SPOT_CHECK: InspectionFormConfig = {
  storePlaceholder: '请选择日常巡检门店',
  addressLabel: '日常巡检地址',
  remarkLabel: '巡检问题记录',
  remarkPlaceholder: '请输入日常巡检问题',
  mediaLabel: '日常巡检现场拍照/视频',
  watermarkTitle: '综合执法-油烟治理日常巡检',
  prompt: LOCATION_PROMPTS.spotCheck,
  takesKnownAddress: false,
  relocatesAfterStore: true,
  videoExt: '.MOV',
  endpoint: cityManage.spotCheck,
  recordRoute: '/pages/chengguan/spot-check-record',
  outboxTitle: '日常巡检',
}

export const LAW_ENFORCEMENT: InspectionFormConfig = {
  storePlaceholder: '请选择现场执法门店',
  addressLabel: '现场执法地址',
  remarkLabel: '现场执法记录',
  remarkPlaceholder: '请输入现场执法问题',
  mediaLabel: '现场执法现场拍照/视频',
  watermarkTitle: '综合执法-油烟治理现场办公',
  prompt: LOCATION_PROMPTS.lawEnforcement,
  takesKnownAddress: true,
  relocatesAfterStore: false,
  videoExt: '.mp4',
  endpoint: cityManage.spotLaw,
  recordRoute: '/pages/chengguan/law-enforcement-record',
  outboxTitle: '现场执法',
}

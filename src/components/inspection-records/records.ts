// The two record lists of the visit forms: daily inspections and law-enforcement visits. One
// list; this table holds every point in which they differ.
import { cityManage } from '@/api'

export interface InspectionRecordsConfig {
  endpoint: typeof cityManage.spotCheckRecord | typeof cityManage.spotLawRecord
  timeLabel: string
  remarkLabel: string
  mediaLabel: string
  emptyText: string
  /** A record with `source` 2 shows only officer, time and store. */
  briefWhenSource2: boolean
}

export const SPOT_CHECK_RECORDS: InspectionRecordsConfig = {
  endpoint: cityManage.spotCheckRecord,
  timeLabel: '日常巡检时间',
  remarkLabel: '日常巡检记录',
  mediaLabel: '日常巡检视频/图片',
  emptyText: '暂时还没有日常巡检记录',
  briefWhenSource2: true,
}

export const LAW_ENFORCEMENT_RECORDS: InspectionRecordsConfig = {
  endpoint: cityManage.spotLawRecord,
  timeLabel: '现场执法时间',
  remarkLabel: '现场执法记录',
  mediaLabel: '现场执法视频/图片',
  emptyText: '暂时还没有现场执法记录',
  briefWhenSource2: false,
}

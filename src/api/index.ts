// The endpoint catalogue, one namespace per backend area. Names repeat across areas
// (`uploadFile`, `eateryList`, `eateryScaleStatistic`), so the modules are never flattened:
//   import { order, open } from '@/api'   →   order.orderEatery, open.uploadFile
export * as cityManage from './city-manage'
export * as device from './device'
export * as user from './user'
export * as file from './file'
export * as order from './order'
export * as config from './config'
export * as eatery from './eatery'
export * as open from './open'
export * as supplier from './supplier'
export type { UserInfo, UserType } from './user'

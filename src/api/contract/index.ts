// The backend contract, one module per area like the catalogue: what every endpoint takes and
// what it answers. Only schemas and types live here, so the app loads no server code.
export * as cityManage from './city-manage.ts'
export * as device from './device.ts'
export * as user from './user.ts'
export * as file from './file.ts'
export * as order from './order.ts'
export * as config from './config.ts'
export * as eatery from './eatery.ts'
export * as open from './open.ts'
export * as supplier from './supplier.ts'
export * as records from './records.ts'
export { endpoint, envelope, filePart, mediaParts, paged, pageQuerySchema } from './endpoint.ts'
export type {
  EndpointSpec,
  Method,
  Params,
  Query,
  Body,
  Reply,
  Item,
  Data,
  AsRead,
  FormFields,
  FileField,
  AsSent,
  SentParams,
  SentQuery,
  SentBody,
} from './endpoint.ts'

// The catalogue's addresses come from the contract: an endpoint's path under BASEURLAPI,
// without the path values a page appends ("/" + id).
import { BASEURLAPI } from '@/settings'
import type { EndpointSpec } from './contract'

export const addressOf = (endpoint: EndpointSpec): string => BASEURLAPI + endpoint.path.replace(/(\/:[A-Za-z]+)+$/, '')

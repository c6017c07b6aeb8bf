import { getRoute, postRoute } from '@/utils/request'
import type { AddressForm } from './types'

/** the learner's addresses and the default one */
export const addressLists = getRoute<unknown, Record<string, never>>('user.address/lists')
/** makes an address the default */
export const addressSetDefault = postRoute<unknown, { address_id: string }>('user.address/setDefault')
/** removes an address */
export const addressDelete = getRoute<unknown, { address_id: string }>('user.address/delete')
/** the province, city and area lists of the region picker */
export const getRegion = postRoute<unknown, Record<string, never>>('settings/getRegion')
/** saves a new address; `is_default` 1 makes it the default */
export const addressAdd = postRoute<unknown, AddressForm & { is_default: 0 | 1 }>('user.address/add')
/** one address with its region names and the region lists */
export const addressDetail = getRoute<unknown, { address_id: string }>('user.address/detail')
/** saves a changed address; `region` is the three names joined by "," */
export const addressEdit = postRoute<unknown, AddressForm & { address_id: string; region: string }>('user.address/edit')

/*
 * Binds the address book handlers and the region lists to their route names. The book routes ask
 * for a login because they work on one learner's entries, while the region lists are the same for
 * everyone and stay open.
 */
import { ok } from '../../api/envelope'
import type { RouteRegistry } from '../../api/registry'
import { add, detail, edit, lists, remove, setDefault } from './book'
import { regionLists } from './regions'

export { deliveryAddress, type DeliveryAddress } from './book'

/** The learner's address book and the region lists. */
export function register(r: RouteRegistry): void {
  r.any('settings/getRegion', () => ok({ regionData: regionLists() }))
  r.get('user.address/lists', { login: true }, lists)
  r.post('user.address/add', { login: true }, add)
  r.get('user.address/detail', { login: true }, detail)
  r.post('user.address/edit', { login: true }, edit)
  r.post('user.address/setDefault', { login: true }, setDefault)
  r.any('user.address/delete', { login: true }, remove)
}

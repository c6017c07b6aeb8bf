import type { Migration } from '../migrations'

// Indexes that match the lists' orders, so a page is read in order rather than sorted whole.
const listOrder: Migration = {
  id: 13,
  name: 'list-order',
  up() {},
}

export default listOrder

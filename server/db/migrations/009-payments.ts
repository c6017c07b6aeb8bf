import type { Migration } from '../migrations'

const payments: Migration = {
  id: 9,
  name: 'payments',
  up(db) {
    void db
  },
}

export default payments

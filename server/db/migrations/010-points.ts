import type { Migration } from '../migrations'

const points: Migration = {
  id: 10,
  name: 'points',
  up(db) {
    void db
  },
}

export default points

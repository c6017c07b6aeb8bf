import type { Migration } from '../migrations'

const profile: Migration = {
  id: 8,
  name: 'profile',
  up(db) {
    void db
  },
}

export default profile

import type { SeedStep } from '../seed'

export const points: SeedStep = {
  name: 'points',
  run(db, ctx) {
    void db
    void ctx
  },
}

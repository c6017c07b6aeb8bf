import type { SeedStep } from '../seed'

export const wallet: SeedStep = {
  name: 'wallet',
  run(db, ctx) {
    void db
    void ctx
  },
}

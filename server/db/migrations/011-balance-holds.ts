import type { Migration } from '../migrations'

// The balance part of a channel payment is held while the channel is open.
const balanceHolds: Migration = {
  id: 11,
  name: 'balance-holds',
  up() {},
}

export default balanceHolds

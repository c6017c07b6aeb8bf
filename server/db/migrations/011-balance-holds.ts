import type { Migration } from '../migrations'

// The balance part of a channel payment is held while the channel is open: taken off the balance
// with a movement when the trade opens, and either paid by the confirmation or given back.
const balanceHolds: Migration = {
  id: 11,
  name: 'balance-holds',
  up(db) {
    // Trades opened before keep 'none': their balance part is still spent when they are confirmed
    db.exec(`
      ALTER TABLE pay_trades ADD COLUMN hold_state TEXT NOT NULL DEFAULT 'none'
        CHECK (hold_state IN ('none', 'held', 'taken', 'returned'));
      -- the hold's movement, which reads as the spending once the confirmation takes it
      ALTER TABLE pay_trades ADD COLUMN hold_log_id INTEGER REFERENCES balance_logs(id) ON DELETE SET NULL;
    `)
  },
}

export default balanceHolds

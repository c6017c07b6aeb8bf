/*
 * Creates orders, the trades that pay them and the log of balance changes. An order records what
 * was bought and its state, a trade records one attempt to pay it, and balance_logs may name the
 * order behind a movement. Both of the latter refer to orders, but a deleted order takes its
 * trades along while its log rows remain with order_id NULL.
 */
import type { Migration } from '../migrations'

// Purchases of courses, eduadmin products and papers, their payment trades and the balance book.
// Times are unix seconds; money is integer cents.
const orders: Migration = {
  id: 6,
  name: 'orders',
  // product_id has no foreign key because its table depends on order_source: 10 and 30 mean a row
  // in courses, 20 one in papers. Title and image are copied so the order still reads correctly
  // after the product changes or is gone. A trade with balance_part 3000 and channel_part 7000
  // covers 100.00 in all.
  up(db) {
    db.exec(`
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        -- 10 course, 20 paper, 30 eduadmin product
        order_source INTEGER NOT NULL CHECK (order_source IN (10, 20, 30)),
        -- a course id or a paper id, by order_source
        product_id INTEGER NOT NULL,
        -- the product as it was sold
        product_title TEXT NOT NULL,
        product_image TEXT NOT NULL DEFAULT '',
        total_price INTEGER NOT NULL CHECK (total_price >= 0),
        pay_price INTEGER NOT NULL CHECK (pay_price >= 0),
        -- 10 balance, 20 WeChat Pay, 30 Alipay, 131 web cashier
        pay_type INTEGER NOT NULL DEFAULT 10 CHECK (pay_type IN (10, 20, 30, 131)),
        -- 10 unpaid, 20 paid
        pay_status INTEGER NOT NULL DEFAULT 10 CHECK (pay_status IN (10, 20)),
        -- 10 open, 20 cancelled, 30 finished
        order_status INTEGER NOT NULL DEFAULT 10 CHECK (order_status IN (10, 20, 30)),
        is_comment INTEGER NOT NULL DEFAULT 0 CHECK (is_comment IN (0, 1)),
        is_delete INTEGER NOT NULL DEFAULT 0 CHECK (is_delete IN (0, 1)),
        pay_time INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      -- The learner's order lists: by kind, newest first, with the status tabs on top
      CREATE INDEX orders_user_source ON orders(user_id, order_source, id);
      CREATE INDEX orders_user_status ON orders(user_id, order_status, pay_status);
      -- A sandbox payment of an order; the trade number is a bearer secret, so only its sha256 is kept
      CREATE TABLE pay_trades (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        trade_hash TEXT NOT NULL UNIQUE,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        -- 20 WeChat Pay, 30 Alipay, 131 web cashier
        channel INTEGER NOT NULL CHECK (channel IN (20, 30, 131)),
        -- taken from the balance when the trade is confirmed
        balance_part INTEGER NOT NULL DEFAULT 0 CHECK (balance_part >= 0),
        channel_part INTEGER NOT NULL CHECK (channel_part >= 0),
        status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid', 'cancelled')),
        created_at INTEGER NOT NULL,
        settled_at INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX pay_trades_order ON pay_trades(order_id, status);
      -- Every change of a learner's balance; money is signed (income > 0, spending < 0)
      CREATE TABLE balance_logs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        scene INTEGER NOT NULL,
        scene_text TEXT NOT NULL,
        money INTEGER NOT NULL CHECK (money <> 0),
        order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
        describe TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX balance_logs_user ON balance_logs(user_id, id);
    `)
  },
}

/**
 * No trigger links balance_logs to users.balance, so code that moves money has to write both, in
 * one transaction to keep them in step. A zero movement is rejected by the CHECK, so an order
 * costing nothing must not log one.
 */
export default orders

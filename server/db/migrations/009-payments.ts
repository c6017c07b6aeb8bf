/*
 * Rebuilds pay_trades and orders to accept more kinds of payment, then adds coin packages,
 * recharges and receipts. Each rebuild creates a new table, copies the rows with their ids, drops
 * the old table and renames the new one into place. Between them the order id counter is read, and
 * afterwards it is put back. The whole sequence runs inside the transaction opened by migrate, so
 * an error at any point restores the old tables and their rows.
 */
import type { Migration } from '../migrations'

// Payments beyond product orders: trades that pay any kind of order (product, recharge, points),
// study-coin packages sold as orders, recharge plans and their orders, and the Apple receipts
// already counted. Times are unix seconds; money is integer cents.
const payments: Migration = {
  id: 9,
  name: 'payments',
  up(db) {
    // A trade now names what it pays by kind and id, so points and recharge orders can be paid too
    db.exec(`
      CREATE TABLE pay_trades_next (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        trade_hash TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL CHECK (kind IN ('order', 'recharge', 'points')),
        -- the id of the row in the kind's own table
        ref_id INTEGER NOT NULL,
        -- who pays: a confirmed trade whose order can no longer be paid is refunded to this balance
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        -- 20 WeChat Pay, 30 Alipay, 131 web cashier
        channel INTEGER NOT NULL CHECK (channel IN (20, 30, 131)),
        balance_part INTEGER NOT NULL DEFAULT 0 CHECK (balance_part >= 0),
        channel_part INTEGER NOT NULL CHECK (channel_part >= 0),
        status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid', 'cancelled', 'refunded')),
        created_at INTEGER NOT NULL,
        settled_at INTEGER NOT NULL DEFAULT 0
      );
      INSERT INTO pay_trades_next (id, trade_hash, kind, ref_id, user_id, channel, balance_part, channel_part, status,
        created_at, settled_at)
        SELECT t.id, t.trade_hash, 'order', t.order_id, o.user_id, t.channel, t.balance_part, t.channel_part, t.status,
          t.created_at, t.settled_at
        FROM pay_trades t JOIN orders o ON o.id = t.order_id;
      DROP TABLE pay_trades;
      ALTER TABLE pay_trades_next RENAME TO pay_trades;
      CREATE INDEX pay_trades_ref ON pay_trades(kind, ref_id, status);
    `)

    // Orders gain the study-coin package (source 40) and the Apple purchase (pay type 40). SQLite
    // cannot widen a CHECK in place, and the migration runs with foreign keys on, so dropping the
    // old table sets the links of balance movements and comments to NULL: they are kept and put back.
    const orderSeq = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'orders'").get() as
      { seq: number } | undefined
    // Suppose balance log 8 belongs to order 12: the temp table keeps (8, 12), DROP TABLE orders
    // turns the link to NULL, and the UPDATE writes 12 back. That works only after the copy and
    // the rename, when row 12 exists again under the name the foreign key uses. Renaming the old
    // table away instead would make SQLite point the child tables at its new name. Indexes vanish
    // with the dropped table, hence their re-creation. A column added to orders must also appear
    // in both column lists, or its values are lost.
    db.exec(`
      CREATE TEMP TABLE kept_log_orders AS SELECT id, order_id FROM balance_logs WHERE order_id IS NOT NULL;
      CREATE TEMP TABLE kept_comment_orders AS SELECT id, order_id FROM course_comments WHERE order_id IS NOT NULL;
      CREATE TABLE orders_next (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        -- 10 course, 20 paper, 30 eduadmin product, 40 study-coin package
        order_source INTEGER NOT NULL CHECK (order_source IN (10, 20, 30, 40)),
        product_id INTEGER NOT NULL,
        product_title TEXT NOT NULL,
        product_image TEXT NOT NULL DEFAULT '',
        total_price INTEGER NOT NULL CHECK (total_price >= 0),
        pay_price INTEGER NOT NULL CHECK (pay_price >= 0),
        -- 10 balance, 20 WeChat Pay, 30 Alipay, 40 Apple in-app purchase, 131 web cashier
        pay_type INTEGER NOT NULL DEFAULT 10 CHECK (pay_type IN (10, 20, 30, 40, 131)),
        pay_status INTEGER NOT NULL DEFAULT 10 CHECK (pay_status IN (10, 20)),
        order_status INTEGER NOT NULL DEFAULT 10 CHECK (order_status IN (10, 20, 30)),
        is_comment INTEGER NOT NULL DEFAULT 0 CHECK (is_comment IN (0, 1)),
        is_delete INTEGER NOT NULL DEFAULT 0 CHECK (is_delete IN (0, 1)),
        pay_time INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      INSERT INTO orders_next (id, order_no, user_id, order_source, product_id, product_title, product_image,
        total_price, pay_price, pay_type, pay_status, order_status, is_comment, is_delete, pay_time, created_at,
        updated_at)
        SELECT id, order_no, user_id, order_source, product_id, product_title, product_image, total_price,
          pay_price, pay_type, pay_status, order_status, is_comment, is_delete, pay_time, created_at, updated_at
        FROM orders;
      DROP TABLE orders;
      ALTER TABLE orders_next RENAME TO orders;
      CREATE INDEX orders_user_source ON orders(user_id, order_source, id);
      CREATE INDEX orders_user_status ON orders(user_id, order_status, pay_status);
      UPDATE balance_logs SET order_id = (SELECT k.order_id FROM kept_log_orders k WHERE k.id = balance_logs.id)
        WHERE id IN (SELECT id FROM kept_log_orders);
      UPDATE course_comments
        SET order_id = (SELECT k.order_id FROM kept_comment_orders k WHERE k.id = course_comments.id)
        WHERE id IN (SELECT id FROM kept_comment_orders);
      DROP TABLE kept_log_orders;
      DROP TABLE kept_comment_orders;
    `)
    // Order ids are never given out twice, even those of orders removed before
    if (orderSeq) {
      // The counter was read before the drop because DROP TABLE deletes its sqlite_sequence row;
      // the copy then starts a new count from the highest id it inserted. If that is 40 but ids
      // had reached 57, MAX(40, 57) sets 57 and the next order gets 58. MAX also keeps the counter
      // from moving backwards. orderSeq is undefined when no order was ever inserted, and then
      // there is nothing to restore.
      db.prepare("UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = 'orders'").run(orderSeq.seq)
    }

    // Several keys here stop double counting. coin_grants uses order_id as its primary key, so a
    // second grant for one order fails, and a receipt_hash can be inserted once across both kinds.
    // For that to protect the balance, the insert and the credit belong in one transaction. CHECK
    // (id = 1) limits recharge_settings to a single row, but none is inserted here, so a reader
    // may find the table empty. Grants and recharge orders copy their amounts, so later edits to a
    // package or plan do not change them.
    db.exec(`
      -- The study-coin packages for sale; the id is the product_id the membership page sends
      CREATE TABLE coin_packages (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        price INTEGER NOT NULL CHECK (price > 0),
        -- the crossed-out price
        line_price INTEGER NOT NULL DEFAULT 0,
        -- study coins put on the balance when paid (one coin is one yuan)
        coins INTEGER NOT NULL CHECK (coins > 0),
        apple_product TEXT NOT NULL UNIQUE,
        image TEXT NOT NULL DEFAULT '',
        is_on_sale INTEGER NOT NULL DEFAULT 1 CHECK (is_on_sale IN (0, 1))
      );
      -- What a paid package granted, kept with its order
      CREATE TABLE coin_grants (
        order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        package_id INTEGER NOT NULL,
        coins INTEGER NOT NULL CHECK (coins > 0),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX coin_grants_user ON coin_grants(user_id, created_at);

      CREATE TABLE recharge_plans (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        plan_name TEXT NOT NULL,
        money INTEGER NOT NULL CHECK (money > 0),
        give_money INTEGER NOT NULL DEFAULT 0 CHECK (give_money >= 0),
        sort INTEGER NOT NULL DEFAULT 0,
        is_delete INTEGER NOT NULL DEFAULT 0 CHECK (is_delete IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      -- One row of school-wide recharge settings
      CREATE TABLE recharge_settings (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        min_money INTEGER NOT NULL DEFAULT 0 CHECK (min_money >= 0),
        -- 1: a custom amount may be typed
        is_plan INTEGER NOT NULL DEFAULT 1 CHECK (is_plan IN (0, 1)),
        describe TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE recharge_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        -- NULL for a custom amount
        plan_id INTEGER REFERENCES recharge_plans(id) ON DELETE SET NULL,
        plan_name TEXT NOT NULL DEFAULT '',
        pay_price INTEGER NOT NULL CHECK (pay_price > 0),
        give_money INTEGER NOT NULL DEFAULT 0 CHECK (give_money >= 0),
        -- 20 WeChat Pay, 30 Alipay, 40 Apple in-app purchase, 131 web cashier; 0 until paid
        pay_type INTEGER NOT NULL DEFAULT 0 CHECK (pay_type IN (0, 20, 30, 40, 131)),
        pay_status INTEGER NOT NULL DEFAULT 10 CHECK (pay_status IN (10, 20)),
        pay_source TEXT NOT NULL DEFAULT '',
        pay_time INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX recharge_orders_user ON recharge_orders(user_id, id);
      ALTER TABLE balance_logs ADD COLUMN recharge_id INTEGER REFERENCES recharge_orders(id) ON DELETE SET NULL;

      -- Apple receipts already counted; a receipt pays one order once. Only a hash is kept.
      CREATE TABLE iap_receipts (
        receipt_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('order', 'recharge')),
        ref_id INTEGER NOT NULL,
        product TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `)
  },
}

/**
 * It has to stay after migration 7: the rebuild reads course_comments.order_id, a column that
 * migration adds.
 */
export default payments

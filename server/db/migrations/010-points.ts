/*
 * Creates the tables, indexes and constraints behind the exchange of points for goods. An order
 * points at its user and product but carries its own copy of the product's name, image and price
 * and of the delivery address, so later edits to either leave old orders unchanged. Changes of
 * points go into points_logs, which can name the order they belong to. With foreign keys enforced,
 * deleting a user removes that user's orders, log rows, sign-ins and addresses, while a product
 * that has orders can't be deleted.
 */
import type { Migration } from '../migrations'

// The points mall, points orders, the points book, daily sign-in and the address book.
// Times are unix seconds; money is integer cents; points are whole numbers.
const points: Migration = {
  id: 10,
  name: 'points',
  // Runs once per database: no CREATE here says IF NOT EXISTS, so a second run fails at
  // points_products. It opens no transaction itself, so undoing the tables already made when a
  // later statement fails is up to the caller.
  up(db) {
    // The constraints refuse bad writes whatever the calling code does. With stock 2, taking off 3
    // would give -1 and the update fails. A sign-in may earn 0 points, but points_logs refuses a 0
    // value, so such a day can have no log row. addresses_one_default covers rows with is_default
    // = 1 only: a user may have many other addresses, but the old default must be cleared before a
    // new one is set. points_orders_unpaid suits a search for pay_status 10 and order_status 10
    // with created_at below a cutoff, equalities first and the range last.
    db.exec(`
      CREATE TABLE points_products (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        image TEXT NOT NULL DEFAULT '',
        -- cash and points of one unit
        price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
        points INTEGER NOT NULL CHECK (points >= 0),
        express_price INTEGER NOT NULL DEFAULT 0 CHECK (express_price >= 0),
        stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
        -- units one learner may exchange; 0 no limit
        limit_num INTEGER NOT NULL DEFAULT 0 CHECK (limit_num >= 0),
        sales_actual INTEGER NOT NULL DEFAULT 0 CHECK (sales_actual >= 0),
        on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
        sort INTEGER NOT NULL DEFAULT 100,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE points_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        product_id INTEGER NOT NULL REFERENCES points_products(id),
        -- the product as it was exchanged
        product_name TEXT NOT NULL,
        product_image TEXT NOT NULL DEFAULT '',
        product_price INTEGER NOT NULL CHECK (product_price >= 0),
        total_num INTEGER NOT NULL CHECK (total_num > 0),
        total_price INTEGER NOT NULL CHECK (total_price >= 0),
        express_price INTEGER NOT NULL CHECK (express_price >= 0),
        pay_price INTEGER NOT NULL CHECK (pay_price >= 0),
        points_num INTEGER NOT NULL CHECK (points_num >= 0),
        pay_type INTEGER NOT NULL DEFAULT 10 CHECK (pay_type IN (10, 20, 30, 131)),
        -- 10 unpaid, 20 paid
        pay_status INTEGER NOT NULL DEFAULT 10 CHECK (pay_status IN (10, 20)),
        -- 10 in progress, 20 cancelled, 30 finished
        order_status INTEGER NOT NULL DEFAULT 10 CHECK (order_status IN (10, 20, 30)),
        -- 10 waiting, 20 shipped
        delivery_status INTEGER NOT NULL DEFAULT 10 CHECK (delivery_status IN (10, 20)),
        -- the delivery address as it was when the order was placed
        receiver_name TEXT NOT NULL,
        receiver_phone TEXT NOT NULL,
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        region TEXT NOT NULL,
        detail TEXT NOT NULL,
        pay_time INTEGER NOT NULL DEFAULT 0,
        delivery_time INTEGER NOT NULL DEFAULT 0,
        receipt_time INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX points_orders_user ON points_orders(user_id, order_status, id);
      CREATE INDEX points_orders_product ON points_orders(product_id, user_id);
      -- The sweep that closes unpaid orders left too long
      CREATE INDEX points_orders_unpaid ON points_orders(pay_status, order_status, created_at);
      -- Every change of a learner's points; value is signed (income > 0, spending < 0)
      CREATE TABLE points_logs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        value INTEGER NOT NULL CHECK (value <> 0),
        describe TEXT NOT NULL,
        points_order_id INTEGER REFERENCES points_orders(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX points_logs_user ON points_logs(user_id, id);
      -- One row a learner and school day; the unique key makes a second sign-in of the day impossible
      CREATE TABLE sign_ins (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        -- "YYYY-MM-DD" in the school's time zone
        sign_date TEXT NOT NULL,
        points INTEGER NOT NULL CHECK (points >= 0),
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, sign_date)
      );
      -- Extra points on the day a run of consecutive sign-ins reaches streak_days
      CREATE TABLE sign_rewards (
        streak_days INTEGER PRIMARY KEY CHECK (streak_days > 0),
        points INTEGER NOT NULL CHECK (points > 0)
      );
      -- The school's texts and numbers of the points subsystem (points_rules, sign_points)
      CREATE TABLE points_settings (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      CREATE TABLE addresses (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        -- region codes of the province, city and area lists
        province_id INTEGER NOT NULL,
        city_id INTEGER NOT NULL,
        region_id INTEGER NOT NULL,
        detail TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX addresses_user ON addresses(user_id, id);
      CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;
    `)
  },
}

/**
 * Once a database has these tables, editing the SQL above doesn't alter them. A change needs a
 * further migration with a higher id, in the way 011 adds its columns to pay_trades with ALTER
 * TABLE.
 */
export default points

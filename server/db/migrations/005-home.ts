/*
 * Adds three independent groups of tables: articles by category, coupons with the copies users
 * hold, and stored page designs. Only user_coupons reaches outside, to users from migration 1.
 */
import type { Migration } from '../migrations'

// News, the coupons the home announcement hands out, and the home page design.
const home: Migration = {
  id: 5,
  name: 'home',
  // UNIQUE (user_id, coupon_id) gives a user each coupon once for good, since a used or expired
  // row still occupies the pair. The expiry is stored on the user's row, so changing expire_days
  // later leaves coupons already held as they are. A reduce of 500 with min_price 2000 means 5.00
  // off from a total of 20.00. Coupons and article categories cannot be deleted while rows refer
  // to them.
  up(db) {
    db.exec(`
      CREATE TABLE article_categories (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE articles (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        category_id INTEGER NOT NULL REFERENCES article_categories(id),
        title TEXT NOT NULL,
        image_url TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        views INTEGER NOT NULL DEFAULT 0,
        is_shown INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX articles_category ON articles(category_id, created_at);
      CREATE TABLE coupons (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        label TEXT NOT NULL DEFAULT '',
        -- cents off, and the order total it needs
        reduce INTEGER NOT NULL DEFAULT 0,
        min_price INTEGER NOT NULL DEFAULT 0,
        expire_days INTEGER NOT NULL DEFAULT 30
      );
      CREATE TABLE user_coupons (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        coupon_id INTEGER NOT NULL REFERENCES coupons(id),
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, coupon_id)
      );
      CREATE TABLE home_designs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        -- the page builder's document: { page, items }
        design TEXT NOT NULL,
        is_current INTEGER NOT NULL DEFAULT 0,
        updated_at INTEGER NOT NULL
      );
    `)
  },
}

export default home

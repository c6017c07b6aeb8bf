/*
 * Fills the article categories, articles, coupons and the current home page design from fixed
 * lists. Categories go in first because each article refers to its category by list position,
 * which is translated into the row id just generated. The page design is stored last as one JSON
 * text.
 */
import type { SeedStep } from '../seed'
import { ARTICLE_CATEGORIES, ARTICLES, articleBody } from './home-articles'
import { HOME_DESIGN, articleTime } from './home-design'

/**
 * Each tuple is name, label, reduction and minimum spend, the amounts in cents: 2000 and 10000 are
 * the 20 off 100 of the first label. A minimum of 0 means no threshold.
 */
const COUPONS = [
  ['新人立减券', '满100减20', 2000, 10000],
  ['课程通用券', '满200减50', 5000, 20000],
  ['题库专享券', '无门槛10元', 1000, 0],
] as const

export const home: SeedStep = {
  name: 'home',
  run(db, { now }) {
    const category = db.prepare('INSERT INTO article_categories (name, sort) VALUES (?, ?)')
    // Keeps the new ids in list order, so `categoryIds[c]` and `ARTICLE_CATEGORIES[c]` describe
    // the same category.
    const categoryIds = ARTICLE_CATEGORIES.map((name, i) => Number(category.run(name, i).lastInsertRowid))
    const article = db.prepare(
      'INSERT INTO articles (category_id, title, image_url, content, views, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    ARTICLES.forEach(([c, title, lead, picture, own], i) => {
      const image = picture ? `demo/news/news-${picture}.jpg` : ''
      // a steady, made-up spread of readers
      const views = 120 + ((i * 7919) % 2400)
      article.run(
        categoryIds[c],
        title,
        image,
        articleBody(ARTICLE_CATEGORIES[c], lead, picture, own),
        views,
        articleTime(now, i),
      )
    })
    const coupon = db.prepare(
      'INSERT INTO coupons (name, label, reduce, min_price, expire_days) VALUES (?, ?, ?, ?, 30)',
    )
    for (const [name, label, reduce, min] of COUPONS) coupon.run(name, label, reduce, min)
    // `is_current` is fixed at 1 here.
    db.prepare('INSERT INTO home_designs (name, design, is_current, updated_at) VALUES (?, ?, 1, ?)').run(
      '首页',
      JSON.stringify(HOME_DESIGN),
      now,
    )
  },
}

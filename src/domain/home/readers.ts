import { num } from '@/utils/num'
import { idOf, isRecord, record, records, text } from '@/utils/records'
import { isSet } from './rules'
import type {
  ArticleEntryRead,
  GridEntryRead,
  HomepushRead,
  HomeReplyRead,
  LecturerEntryRead,
  LinkEntryRead,
  NavEntryRead,
  Scalar,
} from './types'

// Readers of the home design reply and of the block entries drawn from it.

export function readHomepush(v: unknown): HomepushRead {
  const p = record(v)
  return {
    is_open: isSet(p.is_open),
    name: text(p.name),
    type: num(p.type, 1),
    file_path: text(p.file_path),
    title: text(p.title),
    remark: text(p.remark),
    des: text(p.des),
    link: { url: text(record(p.link).url) },
    // a coupon without an id could not be claimed
    coupon: records(p.coupon)
      .map((c) => ({ coupon_id: idOf(c.coupon_id), name: text(c.name), type: text(c.type) }))
      .filter((c) => c.coupon_id !== ''),
  }
}

export function readHomeReply(data: unknown): HomeReplyRead {
  const reply = record(data)
  const page = record(reply.page)
  const params = record(page.params)
  const style = record(page.style)
  const push = record(reply.setting).homepush
  return {
    page: {
      params: { title: text(params.title), title_type: text(params.title_type), name: text(params.name) },
      style: {
        titleBackgroundColor: text(style.titleBackgroundColor),
        titleTextColor: text(style.titleTextColor),
        toplogo: text(style.toplogo),
      },
    },
    items: reply.items,
    homepush: isRecord(push) ? readHomepush(push) : null,
  }
}

/** a time as the back end sent it (unix seconds or a date text), for `articleDate` */
const scalar = (v: unknown): Scalar => (typeof v === 'string' || typeof v === 'number' ? v : '')

export function readArticleEntry(v: unknown): ArticleEntryRead {
  const e = record(v)
  return {
    article_id: idOf(e.article_id),
    article_title: text(e.article_title),
    image: { file_path: text(record(e.image).file_path) },
    category: { name: text(record(e.category).name) },
    actual_views: num(e.actual_views),
    create_time: scalar(e.create_time),
  }
}

// The entries of the blocks: `prepareBlocks` keeps the records, these give them their fields.

export function readLinkEntry(v: unknown): LinkEntryRead {
  const e = record(v)
  return { imgUrl: text(e.imgUrl), linkUrl: text(e.linkUrl) }
}

export function readNavEntry(v: unknown): NavEntryRead {
  const e = record(v)
  return { ...readLinkEntry(e), text: text(e.text), color: text(e.color) }
}

export function readLecturerEntry(v: unknown): LecturerEntryRead {
  const e = record(v)
  return { lecturer_id: idOf(e.lecturer_id), image: text(e.image), name: text(e.name), star: num(e.star) }
}

export function readGridEntry(v: unknown): GridEntryRead {
  const e = record(v)
  return {
    paper_id: idOf(e.paper_id),
    course_id: idOf(e.course_id),
    image: text(e.image),
    title: text(e.title),
    total_answer: num(e.total_answer),
    sectionNum: num(e.sectionNum),
    is_pay: num(e.is_pay),
    money: text(e.money),
  }
}

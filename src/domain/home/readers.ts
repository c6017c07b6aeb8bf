import { num } from '@/utils/num'
import { idOf, isRecord, record, records, text } from '@/utils/records'
import { isSet } from './rules'
import type {
  ArticleEntryRead,
  GridEntryRead,
  HomepushCouponRead,
  HomepushRead,
  HomeReplyRead,
  LecturerEntryRead,
  LinkEntryRead,
  NavEntryRead,
  Scalar,
} from './types'

// Readers of the home design reply and of the block entries drawn from it. They come with the home
// page's first load: each is a table of field readers, fewer bytes than every field written out.

type Fields<T> = { [K in keyof T]: (v: unknown) => T[K] }

/** a reader giving each field of `fields` from the same field of a record */
function shape<T>(fields: Fields<T>): (v: unknown) => T {
  return (v) => {
    const r = record(v)
    const out = {} as T
    for (const k in fields) out[k] = fields[k](r[k])
    return out
  }
}

const readCoupon = shape<HomepushCouponRead>({ coupon_id: idOf, name: text, type: text })

export const readHomepush = shape<HomepushRead>({
  is_open: isSet,
  name: text,
  type: (v) => num(v, 1),
  file_path: text,
  title: text,
  remark: text,
  des: text,
  link: shape({ url: text }),
  // a coupon without an id could not be claimed
  coupon: (v) =>
    records(v)
      .map(readCoupon)
      .filter((c) => c.coupon_id !== ''),
})

const readHeader = shape<HomeReplyRead['page']>({
  params: shape({ title: text, title_type: text, name: text }),
  style: shape({ titleBackgroundColor: text, titleTextColor: text, toplogo: text }),
})

export function readHomeReply(data: unknown): HomeReplyRead {
  const reply = record(data)
  const push = record(reply.setting).homepush
  return { page: readHeader(reply.page), items: reply.items, homepush: isRecord(push) ? readHomepush(push) : null }
}

/** a time as the back end sent it (unix seconds or a date text), for `articleDate` */
const scalar = (v: unknown): Scalar => (typeof v === 'string' || typeof v === 'number' ? v : '')
const picture = shape({ file_path: text })

export const readArticleEntry = shape<ArticleEntryRead>({
  article_id: idOf,
  article_title: text,
  image: picture,
  category: shape({ name: text }),
  actual_views: num,
  create_time: scalar,
})

// The entries of the blocks: `prepareBlocks` keeps the records, these give them their fields.

export const readLinkEntry = shape<LinkEntryRead>({ imgUrl: text, linkUrl: text })

export const readNavEntry = shape<NavEntryRead>({ imgUrl: text, linkUrl: text, text: text, color: text })

export const readLecturerEntry = shape<LecturerEntryRead>({ lecturer_id: idOf, image: text, name: text, star: num })

export const readGridEntry = shape<GridEntryRead>({
  paper_id: idOf,
  course_id: idOf,
  image: text,
  title: text,
  total_answer: num,
  sectionNum: num,
  is_pay: num,
  money: text,
})

/*
 * Brings courses, papers and coin packages into one Product shape, so buying and paying code needs
 * no case for each table. A Product is read from the catalogue at call time, so its price and
 * ownership are the present ones, not those saved in the order. Going back from an order, the
 * functions choose by order_source, with packages and papers handled first and both kinds of
 * course as the remaining case.
 */
import { ParamError, type Params } from '../../api/params'
import { nowSeconds, type DB } from '../../db'
import { grantCourse, payStatus } from '../course'
import { EDUADMIN, findCourse, isPaid, requireCourse, VIDEO_COURSE, type CourseRow } from '../course/records'
import { findPaper, idParam as paperIdParam, PAPER_GONE, type PaperRow } from '../paper/shapes'
import { findPackage, grantPackage, PACKAGE_GONE, type PackageRow } from './packages'
import {
  SOURCE_COURSE,
  SOURCE_EDUADMIN,
  SOURCE_PACKAGE,
  SOURCE_PAPER,
  type OrderRow,
  type OrderSource,
} from './records'

/** Something for sale, as the catalogue holds it now. */
export interface Product {
  source: OrderSource
  id: number
  title: string
  image: string
  /** cents */
  price: number
  free: boolean
  /**
   * Refers to the learner the Product was built for; paying an existing order is refused while
   * this is true.
   */
  owned: boolean
}

const COURSE_FREE = '该课程为免费课程，无需购买'
const COURSE_OWNED = '您已购买该课程，无需重复购买'
const PAPER_FREE = '该试卷为免费试卷，无需购买'
const PAPER_OWNED = '您已购买该试卷，无需重复购买'
export const NOT_VIDEO_COURSE = '该课程为教务课程，请在教务课程页面购买'
export const NOT_EDUADMIN = '该课程不是教务课程'

export const ownedMsg = (p: Pick<Product, 'source'>) => (p.source === SOURCE_PAPER ? PAPER_OWNED : COURSE_OWNED)

/** Why the product cannot be sold to this learner, or null. */
export function refusal(p: Product): string | null {
  // Free is tested before owned, so a free paper the learner already has gets the "free" message.
  // A package has both flags false and passes with null.
  if (p.free) return p.source === SOURCE_PAPER ? PAPER_FREE : COURSE_FREE
  if (p.owned) return ownedMsg(p)
  return null
}

function fromCourse(db: DB, userId: number, c: CourseRow): Product {
  return {
    source: c.course_type === EDUADMIN ? SOURCE_EDUADMIN : SOURCE_COURSE,
    id: c.id,
    title: c.title,
    image: c.image,
    price: c.price,
    free: !isPaid(c),
    owned: payStatus(db, userId, c.id) === 1,
  }
}

function fromPaper(p: PaperRow): Product {
  return {
    source: SOURCE_PAPER,
    id: p.id,
    title: p.title,
    image: p.image,
    price: p.money,
    free: p.pay_type === 0,
    owned: p.owned === 1,
  }
}

// A package may be bought again and again
export function fromPackage(p: PackageRow): Product {
  // With owned fixed at false, neither refusal nor the check before payment stops a repeat
  // purchase.
  return { source: SOURCE_PACKAGE, id: p.id, title: p.name, image: p.image, price: p.price, free: false, owned: false }
}

/** The course named by `course_id`, which must be of the given kind when one is asked for. */
export function courseFromParams(db: DB, userId: number, params: Params, kind?: number): Product {
  const course = requireCourse(db, params)
  // Without a kind both checks are skipped and either type of course is accepted.
  if (kind === VIDEO_COURSE && course.course_type !== VIDEO_COURSE) throw new ParamError(NOT_VIDEO_COURSE)
  if (kind === EDUADMIN && course.course_type !== EDUADMIN) throw new ParamError(NOT_EDUADMIN)
  return fromCourse(db, userId, course)
}

export function paperFromParams(db: DB, userId: number, params: Params): Product {
  const paper = findPaper(db, paperIdParam(params, 'paper_id', PAPER_GONE), userId)
  if (!paper) throw new ParamError(PAPER_GONE)
  return fromPaper(paper)
}

/** The ordered product as the catalogue holds it now; undefined once it is gone. */
export function productOfOrder(db: DB, order: OrderRow): Product | undefined {
  if (order.order_source === SOURCE_PACKAGE) {
    // findPackage returns only packages on sale, so an unpaid order for a withdrawn one ends in
    // goneMsg when the learner tries to pay.
    const pkg = findPackage(db, order.product_id)
    return pkg && fromPackage(pkg)
  }
  if (order.order_source === SOURCE_PAPER) {
    const paper = findPaper(db, order.product_id, order.user_id)
    return paper && fromPaper(paper)
  }
  // Sources 10 and 30 both arrive here. The Product's source is worked out again from the course's
  // present type, not copied from the order.
  const course = findCourse(db, order.product_id)
  return course && fromCourse(db, order.user_id, course)
}

export function goneMsg(order: OrderRow): string {
  if (order.order_source === SOURCE_PACKAGE) return PACKAGE_GONE
  return order.order_source === SOURCE_PAPER ? PAPER_GONE : '课程不存在或已下架'
}

/** Gives the learner what the order bought. */
export function grantProduct(db: DB, order: OrderRow): void {
  if (order.order_source === SOURCE_PACKAGE) {
    // This credits the balance, so the caller must reach it once per order. The coins are looked
    // up without the on-sale condition, so an order settled after the package was withdrawn still
    // gets them.
    grantPackage(db, order)
    return
  }
  if (order.order_source === SOURCE_PAPER) {
    // A learner who already has the paper keeps the existing row with its source and time, and the
    // grant goes through without an error.
    db.prepare(
      `INSERT INTO user_papers (user_id, paper_id, source, created_at) VALUES (?, ?, 'order', ?)
       ON CONFLICT (user_id, paper_id) DO NOTHING`,
    ).run(order.user_id, order.product_id, nowSeconds())
    return
  }
  grantCourse(db, order.user_id, order.product_id, 'order', order.id)
}

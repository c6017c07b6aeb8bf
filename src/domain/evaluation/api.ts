import { getRoute, postRoute } from '@/utils/request'

type Id = number | string

/** the products of a finished order that is not yet evaluated */
export const orderEvaluationForm = getRoute<unknown, { order_id: Id }>('course.Comment/order')
/** sends the evaluation of an order; `formData` is the JSON text of the evaluation (the back end spells this route in lower case) */
export const addOrderEvaluation = postRoute<unknown, { order_id: Id; formData: string }>('course.comment/order')

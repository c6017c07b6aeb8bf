import type { PageOptions } from '@/platform/navigation'
import { sendEarly } from '@/utils/request'
import { startAnswer } from './api'

export const ANSWERING_ROUTE = 'pages/examination/exam/start'

/** the paper an answering page opened with `options` works on */
export const paperIdOf = (options: PageOptions): string => options.paper_id ?? ''

/** asks for the attempt at start-up, while the answering page's code still loads; its first load takes the reply */
export function askAttemptEarly(options: PageOptions): void {
  sendEarly(startAnswer, { paper_id: paperIdOf(options) })
}

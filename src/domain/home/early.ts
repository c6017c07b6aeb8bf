import { sendEarly } from '@/utils/request'
import { homePage } from './api'

export const HOME_ROUTE = 'pages/index/index'

/** what the home page asks "index/index" with; the early request must ask the same to be taken */
export const HOME_QUERY = Object.freeze({ url: '' })

/** asks for the home design at start-up, while the page's code still loads; the page's first load takes the reply */
export function askHomeDesignEarly(): void {
  sendEarly(homePage, HOME_QUERY)
}

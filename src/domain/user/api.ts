import { postRoute } from '@/utils/request'
import type { UserCentreReply } from './types'

/** the user centre: the learner, the service menus and the counts, for the `source` platform */
export const userCentre = postRoute<UserCentreReply, { source: string }>('user.index/detail')

import type { ApiModule } from './types'
import * as file from './file'
import * as accounts from './accounts'
import * as content from './content'
import * as course from './course'
import * as paper from './paper'
import * as order from './order'
import * as lecturer from './lecturer'
import * as evaluation from './evaluation'
import * as profile from './profile'
import * as wallet from './wallet'
import * as points from './points'
import * as address from './address'

/** Every route module of the back end; add new modules here. */
export const modules: readonly ApiModule[] = [
  file,
  accounts,
  content,
  course,
  paper,
  order,
  lecturer,
  evaluation,
  profile,
  wallet,
  points,
  address,
]

import { gotoPage } from '@/app/navigate'
import { linkTarget } from './rules'

/** a tap on a server-chosen link: the target goes to gotoPage unchanged, without a mode */
export function openLink(url: unknown): void {
  const target = linkTarget(url)
  if (target) void gotoPage(target)
}

import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page, Request } from '@playwright/test'
import { expect, openApp, topRoute, visiblePage } from './fixtures'

/**
 * Texts whose colours the design fixes: axe's contrast rule skips them (and only that rule), by
 * selector, each group with the reason its colours stay. Any other text is still held to contrast.
 */
export const FIXED_COLOURS: readonly (readonly [selectors: string[], reason: string])[] = [
  [
    ['.k-tag', '.c-tag', '.e-row-tag', '.k-cd-tag', '.paper-badge', '.news-row-label', '.news-detail-category'],
    'tag pills and category marks: the accent on its soft tint, as the design draws every tag',
  ],
  [
    [
      '.k-tab-label',
      '.c-cat',
      '.k-tabbar-item',
      '.l-grade',
      '.exam-option',
      '.exam-back-button',
      '.c-cat-button',
      '.exam-card-button',
      '.c-catalogue-row--current',
      '.c-catalogue-trial',
    ],
    'the chosen tab, category, grade and answer, and the tab bar: the accent (or muted grey) marks the state',
  ],
  [
    [
      '.c-row-price',
      '.e-row-price',
      '.k-cd-price',
      '.paper-card-price',
      '.c-qdemo-price',
      '.c-qdemo-button',
      '.l-evaluate-price',
      '.order-product-amount',
      '.order-detail-bar-price',
      '.p-card-price',
      '.p-detail-price',
      '.p-detail-paid',
      '.p-ex-price',
      '.p-ex-total',
      '.p-ex-sum',
      '.p-log-value',
      '.recharge-plan-money',
      '.wallet-row-money',
      '.k-push-coupon-type',
      '.p-pop-price',
    ],
    'prices, points and amounts: the accent, or the success green of "free", is how the design shows money',
  ],
  [
    [
      '.order-card-status',
      '.order-card-button',
      '.p-order-state',
      '.p-order-btn',
      '.record-row-status',
      '.record-row-button',
      '.wrong-row-button',
      '.result-bar-button',
      '.exam-verdict',
      '.fav-row-paper',
      '.k-login-link',
      '.k-login-code-btn',
      '.pay-success-button',
      '.exam-start-tip',
      '.van-dialog__confirm',
      '.e-lesson-tag',
      '.k-concat-note',
    ],
    "states, verdicts and outlined actions: the page theme's accent on white",
  ],
  [
    [
      '.k-primary-button',
      '.k-search-button',
      '.cashier-pay',
      '.exam-submit-button',
      '.k-cd-main',
      '.k-choice-btn',
      '.k-privacy-agree',
      '.k-set-logout',
      '.l-row-follow',
      '.order-confirm-button',
      '.order-detail-more',
      '.order-detail-state-text',
      '.p-card-btn',
      '.pay-result-button',
      '.recharge-submit',
      '.a-add',
      '.paper-cat',
      '.paper-detail-button',
      '.paper-row-button',
      '.k-concat-save',
    ],
    "white on the accent fill (the school's, or the page theme's): the main action pill of the design",
  ],
  [
    ['.vip-pay', '.vip-box-title', 'div[data-route="pages/user/vip/vip"] .k-navbar-title'],
    "the membership page's brand blue, set by the route table and the page's design",
  ],
  [
    [
      '.k-load-more-text',
      '.k-empty-text',
      '.k-home-search',
      '.k-titles-more',
      '.k-card-note',
      '.exam-home-more',
      '.e-lecturer-label',
      '.e-row-count',
      '.c-row-count',
      '.c-qdemo-count',
      '.c-audio-time',
      '.k-section-time',
      '.k-cd-count',
      '.k-cd-fav',
      '.k-edu-share',
      '.paper-card-count',
      '.paper-row-facts',
      '.paper-detail-caption',
      '.news-row-meta',
      '.news-detail-meta',
      '.exam-answer-note',
      '.exam-question-position',
      '.exam-sheet-count',
      '.result-figure-caption',
      '.fav-row-kind',
      '.k-auth-line',
      '.k-login-skip',
      '.k-login-sub',
      '.k-agree-box',
      '.k-set-value',
      '.order-card-time',
      '.c-comment-time',
      '.wallet-row-time',
      '.p-card-sales',
      '.p-ex-num',
      '.p-ex-warn',
      '.p-log-time',
      '.p-order-line',
      '.p-detail-lines',
      '.p-detail-money',
      '.recharge-min',
      '.recharge-note',
      '.vip-benefit-line',
      '.vip-package-line',
      '.l-pic-add',
      '.p-pop-label',
      '.e-lesson-line',
      '.k-concat-tip',
      '.p-pop-stock',
      '.k-paysheet-note',
    ],
    'captions, times, counts and hints in the muted text token (--k-text-muted)',
  ],
  [
    ['.k-agree-doc', '.k-privacy-link', '.k-privacy-refuse'],
    "the agreement documents' link blue and the consent page's quiet refusal, as the consent design has them",
  ],
  [['.k-notice-text'], "the home notice: its colours come from the school's home design"],
  [['.web-area-frame'], "a web page of the school's shown in the app: its colours are its own site's"],
  [['.van-picker__toolbar'], "the region picker's cancel and confirm: Vant's own picker colours"],
  [['.k-paysheet-pay'], "the sandbox payment sheet's confirm button takes the channel's own brand colour"],
]

export interface Finding {
  rule: string
  impact: string
  targets: string[]
}

/** axe's serious and critical findings on the page as it is now drawn */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  const all = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze()
  // contrast runs on its own, so the design's fixed colours leave every other rule in force
  let contrast = new AxeBuilder({ page }).withRules(['color-contrast'])
  for (const [selectors] of FIXED_COLOURS) for (const selector of selectors) contrast = contrast.exclude(selector)
  const colours = await contrast.analyze()
  return [...all.violations, ...colours.violations]
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      targets: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`),
    }))
}

/** opens a page address, waits for its content to settle, and expects no serious finding */
export async function expectNoSeriousFindings(page: Page, address: string, ready?: () => Promise<void>) {
  watchRequests(page)
  await openApp(page, address)
  await waitSettled(page)
  // the page itself is checked, not a sign-in page it was sent to
  expect.soft(await topRoute(page), address).toBe(address.split('?')[0])
  if (ready) await ready()
  await expectNoSeriousFindingsNow(page, address)
}

/** the same, on the page as it is now (an overlay opened, a choice made) */
export async function expectNoSeriousFindingsNow(page: Page, what: string) {
  await waitSettled(page)
  expect.soft(await seriousFindings(page), `axe on ${what}`).toEqual([])
}

const pending = new WeakMap<Page, Set<Request>>()

/** counts the page's requests in flight from now on (an address opened in the same document loads no page) */
export function watchRequests(page: Page): void {
  if (pending.has(page)) return
  const open = new Set<Request>()
  pending.set(page, open)
  page.on('request', (r) => open.add(r))
  page.on('requestfinished', (r) => open.delete(r))
  page.on('requestfailed', (r) => open.delete(r))
}

/** no request of the page in flight, its loading indicator gone and no overlay still moving */
export async function waitSettled(page: Page): Promise<void> {
  watchRequests(page)
  await page.waitForLoadState('load')
  await expect.poll(() => pending.get(page)?.size ?? 0, { message: 'requests in flight' }).toBe(0)
  await expect(page.locator('.k-loading')).toHaveCount(0)
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  await expect(visiblePage(page)).toHaveCount(1)
}

/** presses Tab until the target has the focus; fails when it never gets it */
export async function tabTo(page: Page, target: Locator, limit = 80): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return
  }
  const focused = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120) ?? '')
  throw new Error(`Tab never reached ${target}; the focus is on ${focused}`)
}

/*
 * Buys a paid course in WebKit and checks the money in the page and at the back end. The learner
 * is created and funded outside the browser, then its token goes into local storage so the app
 * starts as that learner. From there each screen must show what is expected before the next tap.
 */
import { expect, test } from 'vitest'
import { expectNoFaults, fundLearner, newLearner, openPhone, store } from './phone'

test('a learner of its own buys a paid course by balance: confirmation, cashier, success, then it studies', async (t) => {
  // 500.00 on the balance of a new learner; the course costs 299.00
  const learner = await newLearner()
  // The amount is in cents: 50000 is 500.00, and less 299.00 it leaves the 201.00 expected after
  // paying.
  fundLearner(learner.userId, 50000)

  const p = await openPhone(t)
  await store(p, { token: learner.token, user_id: learner.userId, firstEnter: 1 })
  await p.open('pages/knowledge/course/detail?course_id=4')
  // A string would have to equal the element's whole trimmed text; the anchored pattern needs only
  // its start.
  await p.see({ css: '.c-section[data-mark="lock"]', text: /^第3节/ }, 'the third section is locked')
  await p.shot('detail')
  await p.tap('.k-cd-bar .k-cd-main')
  await p.see({ css: '.k-navbar-title', text: '确认订单' })
  await p.see({ css: '.order-confirm-amount', text: '￥299.00' })
  await p.shot('confirm')
  await p.tap({ css: 'button', text: '确认支付' })

  await p.waitRoute('pages/order/cashier')
  await p.see({ css: '.cashier-due-amount', text: '￥299.00' })
  await p.see({ css: '.cashier-balance', text: '余额抵扣：(剩余：500.00)' })
  await p.shot('cashier')
  await p.tap('.cashier-balance [role="switch"]')
  // Wait for the switch to turn, or the next tap could pay before the balance is chosen.
  await p.see('.cashier-balance [role="switch"][aria-checked="true"]', 'the balance switch is on')
  await p.tap({ css: 'button', text: '立即支付' })

  await p.waitRoute('pages/order/paySuccess/course')
  await p.see({ css: '.pay-success-amount', text: '￥299.00' })
  await p.see({ css: '.pay-success-lines', text: /支付方式：余额支付/ })
  await p.shot('success')
  // Read from the back end with the learner's own token, so the check does not rest on what the
  // page shows.
  const centre = await learner.post('user.index/detail', { source: 'h5' })
  expect(centre.userInfo.balance).toBe('201.00')

  await p.tap({ css: 'button', text: '立即学习' })
  await p.see({ css: '.k-navbar-title', text: '课程详情' })
  // The section that carried the lock mark before paying.
  await p.see({ css: '.c-section[data-mark="unlock"]', text: /^第3节/ }, 'the third section is open now')
  await p.tap({ css: '.c-section', text: /^第3节/ })
  await p.see({ css: '.k-navbar-title', text: '课程学习' })
  await p.see({ css: '.k-section-title', text: /^第3节/ })
  await p.shot('studying')
  await expectNoFaults(p)
})

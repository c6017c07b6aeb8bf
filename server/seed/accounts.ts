/*
 * Gives the demo learners their avatars and fills the user centre's menu table. The avatar part
 * only updates existing user rows, matched by mobile, so this step has to run after the one that
 * creates the learners.
 */
import type { SeedStep } from '../seed'
import { DEMO_LEARNERS } from './learners'

interface DemoMenu {
  title: string
  image: string
  link_url: string
  icon: string
}

// The user centre's "我的服务" grid, in order
const DEMO_MENUS: readonly DemoMenu[] = [
  { title: '我的课程', image: 'course', link_url: '/pages/user/collect/index', icon: 'red' },
  { title: '我的班级', image: 'class', link_url: '/pages/user/class/index', icon: 'orange' },
  { title: '我的订单', image: 'order', link_url: '/pages/order/category', icon: 'blue' },
  { title: '我的余额', image: 'wallet', link_url: '/pages/user/my-wallet/my-wallet', icon: 'yellow' },
  { title: '我的关注', image: 'follow', link_url: '/pages/lecturer/fav', icon: 'pink' },
  { title: '错题本', image: 'wrong', link_url: '/pages/examination/wrong/list', icon: 'red' },
  { title: '收藏的题', image: 'collect', link_url: '/pages/user/collect/subject', icon: 'purple' },
  { title: '学习记录', image: 'record', link_url: '/pages/user/learning/record', icon: 'green' },
  { title: '每日签到', image: 'signin', link_url: '/pages/plus/signin/signin', icon: 'green' },
  { title: '收货地址', image: 'address', link_url: '/pages/user/address/address', icon: 'blue' },
  { title: '在线客服', image: 'service', link_url: '/pages/common/service', icon: 'blue' },
  { title: '设置', image: 'set', link_url: '/pages/user/set/set?app_id=10001', icon: 'grey' },
]

export const accounts: SeedStep = {
  name: 'accounts',
  // Uses neither the fixed time nor the upload folder: the picture paths are written as text and
  // no files are made here.
  run(db) {
    const avatar = db.prepare("UPDATE users SET avatar_url = ?, reg_source = 'app' WHERE mobile = ?")
    // The picture number is the learner's place in the list, starting at 1, so reordering
    // DEMO_LEARNERS swaps avatars.
    DEMO_LEARNERS.forEach((l, i) => avatar.run(`/demo/accounts/avatar/${i + 1}.png`, l.mobile))
    const menu = db.prepare('INSERT INTO user_menus (title, image_url, link_url, icon, sort) VALUES (?, ?, ?, ?, ?)')
    // Sort values run 10, 20 and so on to 120 for the twelfth entry, leaving gaps for rows placed
    // in between.
    DEMO_MENUS.forEach((m, i) =>
      menu.run(m.title, `/demo/accounts/menu/${m.image}.png`, m.link_url, m.icon, (i + 1) * 10),
    )
  },
}

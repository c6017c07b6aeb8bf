// Records of the user centre's reply, by the back end's field names.

export interface UserInfo {
  avatarUrl: string
  nickName: string
  user_id: number | string
  mobile: string
  [key: string]: unknown
}

export interface ServiceMenu {
  title: string
  image_url: string
  link_url: string
  icon: string
}

export interface UserCentreReply {
  userInfo?: Partial<UserInfo> | null
  menus?: unknown
  sign?: unknown
  coupon?: unknown
  orderCount?: unknown
  invitation?: unknown
  setting?: unknown
}

/** the reply as the page keeps it: every field present */
export interface UserCentreState {
  detail: UserInfo
  menus: ServiceMenu[]
  sign: unknown
  coupon: unknown
  orderCount: unknown
  invitation: unknown
  setting: unknown
}

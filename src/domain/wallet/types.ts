// The records the pages draw, as the readers (readers.ts) make them.

export interface PlanRead {
  plan_id: number
  plan_name: string
  money: string
  give_money: string
}

export interface RechargeSettingsRead {
  min_money: number
  is_plan: number
  describe: string
}

export interface PlanIndexRead {
  list: PlanRead[]
  settings: RechargeSettingsRead
}

/** an order creation's reply: "" for an id it has not (then there is nothing to pay) */
export interface SubmitRead {
  order_id: string
  order_type: string
}

export interface MovementRead {
  scene: string
  money: string
  create_time: string
}

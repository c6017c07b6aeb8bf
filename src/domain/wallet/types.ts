/** a recharge plan of `balance.plan/index` as it arrives */
export interface PlanRecord {
  plan_id?: number | string
  plan_name?: string
  money?: string | number
  give_money?: string | number
}

export interface SettingsRecord {
  min_money?: string | number
  is_plan?: string | number
  describe?: string
}

export interface PlanIndexReply {
  list?: PlanRecord[] | null
  settings?: SettingsRecord | null
}

export interface SubmitReply {
  order_id?: number | string
  order_type?: number | string
}

/** a balance movement of `balance.log/index` */
export interface MovementRecord {
  log_id?: number | string
  scene?: { value?: number | string; text?: string } | null
  money?: string | number
  create_time?: string
}

// The records the pages draw, as the readers (readers.ts) make them.

export interface Plan {
  plan_id: number
  plan_name: string
  money: string
  give_money: string
}

export interface RechargeSettings {
  min_money: number
  is_plan: number
  describe: string
}

export interface PlanIndexRead {
  list: Plan[]
  settings: RechargeSettings
}

/** an order creation's reply: "" for an id it has not (then there is nothing to pay) */
export interface SubmitRead {
  order_id: string
  order_type: string
}

export interface Movement {
  scene: string
  money: string
  create_time: string
}

import type { PaymentService } from '../types'

/** the native payment service; Apple in-app purchase needs StoreKit, which only a plugin can reach */
export function nativePayment(web: PaymentService): PaymentService {
  return { ...web, iapChannels: async () => [] }
}

import type { PaymentService } from '../types'
import type { PaySheetProps, SheetChoice } from './sandbox-pay'

export type { PaySheetProps, SandboxTrade, SheetChoice } from './sandbox-pay'

/**
 * The browser's payment service. Its sandbox channels are needed only when the learner pays, so
 * their code loads then and stays out of the first load of every page.
 */
export function webPayment(appUrl: string, ask?: (p: PaySheetProps) => Promise<SheetChoice>): PaymentService {
  const service = () => import('./sandbox-pay').then((m) => m.sandboxPayment(appUrl, ask))
  return {
    providers: async () => (await service()).providers(),
    iapChannels: async () => (await service()).iapChannels(),
    requestPayment: async (request) => (await service()).requestPayment(request),
  }
}

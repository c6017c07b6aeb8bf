import { Capacitor, registerPlugin } from '@capacitor/core'

// WeChat Pay and Alipay have no well-kept Capacitor plugin: the shell reaches their SDKs
// through this small plugin of ours, whose native side a school adds to its iOS and
// Android projects (docs/native-payments.md). A build without it has neither channel.

export type PayChannel = 'wxpay' | 'alipay'

export interface KelvoraPayPlugin {
  /** whether the SDK is linked and set up (and, for WeChat, the WeChat app is installed) */
  isAvailable(options: { channel: PayChannel }): Promise<{ available: boolean }>
  /**
   * Hands the back end's order information, unchanged, to the channel's SDK and resolves
   * when the SDK answers: "paid" only on the SDK's success code.
   */
  pay(options: { channel: PayChannel; orderInfo: unknown }): Promise<{
    result: 'paid' | 'cancelled' | 'failed'
    /** the SDK's own code or text, for the diagnostic line */
    message?: string
  }>
}

export const KelvoraPay = registerPlugin<KelvoraPayPlugin>('KelvoraPay')

/** whether this build's native projects register the plugin at all */
export const hasKelvoraPay = (): boolean => Capacitor.isPluginAvailable('KelvoraPay')

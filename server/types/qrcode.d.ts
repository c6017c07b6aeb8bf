// The part of the qrcode package the seed uses (the package ships no types of its own)
declare module 'qrcode' {
  export interface BitMatrix {
    size: number
    get(row: number, col: number): number | boolean
  }
  export interface QRCodeSymbol {
    modules: BitMatrix
    version: number
  }
  export interface QRCodeOptions {
    errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H'
  }
  export function create(text: string, options?: QRCodeOptions): QRCodeSymbol
  const QRCode: { create: typeof create }
  export default QRCode
}

import QRCode from 'qrcode';

/**
 * The QR image of a Pix code: level M (15 % of the symbol may be damaged, what
 * bank apps read well from a screen), eight pixels per module and the
 * four-module quiet zone readers need around the symbol.
 */
export function pixQrPng(brcode: string): Promise<Buffer> {
  return QRCode.toBuffer(brcode, { type: 'png', errorCorrectionLevel: 'M', margin: 4, scale: 8 });
}

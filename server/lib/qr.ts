import zlib from 'node:zlib'
import QRCode from 'qrcode'
import type { Query } from '../db/kysely.ts'
import type { AppContext } from '../context.ts'

/** A PNG of the QR code of `text`, black on white, 8 pixels per module and a 4-module margin. */
export function qrPng(text: string): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const scale = 8
  const margin = 4
  const size = (modules.size + 2 * margin) * scale
  const raw = Buffer.alloc((size + 1) * size, 0xff)
  for (let y = 0; y < size; y++) {
    raw[y * (size + 1)] = 0 // filter: none
    const my = Math.floor(y / scale) - margin
    for (let x = 0; x < size; x++) {
      const mx = Math.floor(x / scale) - margin
      if (my >= 0 && mx >= 0 && my < modules.size && mx < modules.size && modules.get(my, mx))
        raw[y * (size + 1) + 1 + x] = 0
    }
  }
  const chunk = (type: string, data: Buffer): Buffer => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const td = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(zlib.crc32(td))
    return Buffer.concat([len, td, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 0 // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The QR code of an order's number, stored as a picture. */
export function storeQrCode(
  ctx: AppContext,
  number: string,
  q: Query = ctx.query,
): Promise<{ path: string; url: string }> {
  return ctx.files.storeBytes(qrPng(number), '.png', 'image/png', `qr-${number}.png`, q)
}

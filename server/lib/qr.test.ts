/*
 * Checks the PNG signature and the square shape of a drawn QR code, without decoding it.
 */
import { describe, expect, it } from 'vitest'
import { qrPng } from './qr.ts'

describe('QR pictures', () => {
  it('draws a QR code that is a valid PNG', () => {
    const buf = qrPng('20261223000001')
    expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    // Width and height follow the 8-byte signature and IHDR's 4-byte length and 4-byte type, at 16
    // and 20.
    expect(buf.readUInt32BE(16)).toBe(buf.readUInt32BE(20))
  })
})

/*
 * Drives the reverse geocoder through a fake `http` that records each request and replies as the
 * case dictates, so nothing reaches the network. The first cases check the address that is built,
 * the later ones how a reply becomes an answer. An answer with empty text means the service
 * succeeded without an address; null means the lookup itself failed.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest, HttpResponse } from '../types'
import { createReverseGeocoder } from './geocode'

/**
 * The default host ends in "/" and the key holds "&" on purpose: the slash must not be doubled in
 * the path, and an unescaped "&" would cut the key short.
 */
function geocoder(answer: () => Promise<HttpResponse>, host = 'https://restapi.example/') {
  const calls: HttpRequest[] = []
  const lookUp = createReverseGeocoder({ host, key: 'key&1' }, (req) => {
    calls.push(req)
    return answer()
  })
  return { lookUp, calls }
}

describe('reverse geocoding', () => {
  it('sends a plain GET with location (longitude first, six decimals), key, radius 1000 and extensions "all"', async () => {
    const { lookUp, calls } = geocoder(async () => ({ status: 200, data: { status: '1' } }))
    await lookUp(121.4409612345, 31.1863)
    expect(calls).toHaveLength(1)
    expect(calls[0]!.method).toBe('GET')
    expect(calls[0]!.headers).toEqual({})
    const [path, query] = calls[0]!.url.split('?')
    expect(path).toBe('https://restapi.example/v3/geocode/regeo')
    const q = new URLSearchParams(query)
    // Entries come back decoded and in order. `toFixed(6)` cuts 121.4409612345 to 121.440961 and
    // pads 31.1863 to 31.186300.
    expect([...q.entries()]).toEqual([
      ['location', '121.440961,31.186300'],
      ['key', 'key&1'],
      ['radius', '1000'],
      ['extensions', 'all'],
    ])
  })

  it('with an empty host asks the origin the app is served from', async () => {
    const { lookUp, calls } = geocoder(async () => ({ status: 200, data: { status: '1' } }), '')
    await lookUp(1, 2)
    expect(calls[0]!.url.startsWith('/v3/geocode/regeo?')).toBe(true)
  })

  it('reads the one-line address and the parts; empty fields may come as []', async () => {
    const { lookUp } = geocoder(async () => ({
      status: 200,
      data: {
        status: '1',
        regeocode: {
          formatted_address: '上海市徐汇区漕溪北路18号',
          addressComponent: {
            province: '上海市',
            city: [],
            district: '徐汇区',
            streetNumber: { street: '漕溪北路', number: '18号' },
          },
          pois: [{ name: '徐家汇' }],
        },
      },
    }))
    // `city` came as [] and must read as ""; `poiName` is the name of the first entry in `pois`.
    expect(await lookUp(1, 2)).toEqual({
      formattedAddress: '上海市徐汇区漕溪北路18号',
      address: {
        province: '上海市',
        city: '',
        district: '徐汇区',
        street: '漕溪北路',
        streetNum: '18号',
        poiName: '徐家汇',
      },
    })
  })

  // Between them the cases cover status as number and as text, and a body that still needs
  // parsing. Without `addressComponent` the answer carries no `address`.
  it.each([
    {
      case: 'a text reply with an empty one-line address',
      data: JSON.stringify({ status: 1, regeocode: { formatted_address: [] } }),
    },
    { case: 'a reply without regeocode', data: { status: '1', info: 'OK' } },
  ])('status 1 without an address gives an empty answer: $case', async ({ data }) => {
    const { lookUp } = geocoder(async () => ({ status: 200, data }))
    expect(await lookUp(1, 2)).toEqual({ formattedAddress: '' })
  })

  // The 502 case gives null because its body fails to parse; the HTTP status is not consulted. A
  // rejected request is caught, so callers need no catch of their own.
  it.each([
    { case: 'status 0', answer: async () => ({ status: 200, data: { status: '0', info: 'INVALID_USER_KEY' } }) },
    { case: 'status 0 as a number', answer: async () => ({ status: 200, data: { status: 0 } }) },
    { case: 'a body that is not JSON', answer: async () => ({ status: 502, data: '<html>Bad gateway</html>' }) },
    { case: 'no reply', answer: () => Promise.reject({ message: 'timeout' }) },
  ])('answers null on $case', async ({ answer }) => {
    const { lookUp } = geocoder(answer)
    await expect(lookUp(1, 2)).resolves.toBeNull()
  })
})

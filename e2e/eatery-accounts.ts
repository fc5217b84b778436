// Fresh eatery accounts for browser tests that change an account (its password, name, phone,
// addresses or the account itself), so that the shared demo accounts stay as seeded.
import type { APIRequestContext } from '@playwright/test'
import { apiLogin, latestSms, type Account } from './fixtures'

let serial = 0

/** A mobile number no seeded or earlier fresh account has: 176 + 8 digits. */
export function freshPhone(): string {
  serial += 1
  const n = (Date.now() * 37 + process.pid * 101 + serial * 7919) % 1e8
  return `176${String(n).padStart(8, '0')}`
}

/** Registers a new eatery user through the backend and signs it in. */
export async function freshEatery(
  request: APIRequestContext,
  password = 'Fresh12345',
): Promise<Account & { password: string }> {
  const phone = freshPhone()
  const sent = await request.post(`/api/open/sms?phone=${phone}`)
  if (!sent.ok()) throw new Error(`SMS to ${phone}: HTTP ${sent.status()}`)
  const sms = await latestSms(request, phone)
  const res = await request.post('/api/open/user/register', {
    data: { phone, password, requestId: sms.requestId, smsCode: sms.code },
  })
  const body = (await res.json()) as { code: number | string; message: string }
  if (Number(body.code) !== 0) throw new Error(`register ${phone}: ${body.message}`)
  return { ...(await apiLogin(request, phone, password)), password }
}

/** Adds an address to the account's book through the backend; resolves with its id. */
export async function apiAddAddress(
  request: APIRequestContext,
  account: Account,
  fields: { name?: string; phone?: string; address: string },
): Promise<number> {
  const res = await request.put('/api/user/address', {
    headers: { 'access-token': account.token },
    data: {
      name: fields.name ?? '王经理',
      phone: fields.phone ?? account.phone,
      address: fields.address,
      provinceName: '上海市',
      provinceCode: '310000',
      cityName: '上海市',
      cityCode: '310100',
      areaCode: '310104',
      areaName: '徐汇区',
    },
  })
  const body = (await res.json()) as { code: number | string; message: string; data: number }
  if (Number(body.code) !== 0) throw new Error(`add address: ${body.message}`)
  return body.data
}

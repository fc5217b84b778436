import type { AppContext } from '../../context.ts'

export function seedOrders(_ctx: AppContext): void {}

import type { AppContext } from '../../context.ts'

export function seedCity(_ctx: AppContext): void {}

import type { AppContext } from '../../context.ts'

export function seedCore(_ctx: AppContext): void {}

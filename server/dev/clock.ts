// A development stand-in for a server that runs at another time: with CORVANE_CLOCK_OFFSET_MS
// set (and not in production), every Date of this process (Date.now(), new Date()) reads the
// real time moved by that many milliseconds, so the demo seed and every later "now" agree with
// a browser whose clock is moved alike (the browser tests' E2E_CLOCK). Imported first by main.ts.

/** Moves the process's clock by `offsetMs`; the moved Date still parses and formats as before. */
export function shiftClock(offsetMs: number): void {
  if (!Number.isFinite(offsetMs) || offsetMs === 0) return
  const RealDate = Date
  class ShiftedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + offsetMs)
      else super(...(args as [string | number | Date]))
    }
    static override now(): number {
      return RealDate.now() + offsetMs
    }
  }
  globalThis.Date = ShiftedDate as DateConstructor
}

const offset = process.env.CORVANE_CLOCK_OFFSET_MS
if (offset && process.env.NODE_ENV !== 'production') shiftClock(Number(offset))

// How many password sign-ins hash at once, and where. Each hash takes a core for tens of
// milliseconds; a storm of sign-ins hashing all at once starves the one JavaScript thread that
// answers everyone else. Even handing a hash to the thread pool costs that thread about half a
// millisecond (the crypto library's set-up runs before the job is queued). So the sign-ins'
// hashes run on a few worker threads of their own, which get only a message; the sign-ins
// beyond them wait in a queue, and beyond a backlog a sign-in is refused at once, cheaply,
// with a hint when to try again.
import { Worker } from 'node:worker_threads'
import { ApiError } from './reply.ts'

/** A sign-in refused because too many are waiting; answers 503 with Retry-After. */
export class SignInsBusy extends ApiError {
  constructor(public retryAfterSeconds: number) {
    super('登录人数较多，请稍后再试', 1, 503)
  }
}

export interface ScryptParams {
  N: number
  r: number
  p: number
}

// A worker derives keys with the blocking scrypt: it has nothing else to do.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const crypto = require('node:crypto')
parentPort.on('message', ({ password, salt, keylen, params }) => {
  try {
    parentPort.postMessage({ key: crypto.scryptSync(password, Buffer.from(salt), keylen, params) })
  } catch (e) {
    parentPort.postMessage({ error: String(e && e.message ? e.message : e) })
  }
})
`

interface Job {
  resolve: (key: Buffer) => void
  reject: (err: Error) => void
}

class HashWorker {
  private readonly worker: Worker
  private job: Job | null = null
  /** The thread failed or ended: it takes no more jobs. */
  dead = false

  constructor() {
    this.worker = new Worker(WORKER_SOURCE, { eval: true })
    this.worker.unref()
    this.worker.on('message', (m: { key?: Uint8Array; error?: string }) => {
      const job = this.job
      this.job = null
      if (!job) return
      if (m.key) job.resolve(Buffer.from(m.key))
      else job.reject(new Error(m.error ?? 'scrypt failed'))
    })
    const fail = (err: Error) => {
      this.dead = true
      this.job?.reject(err)
      this.job = null
    }
    this.worker.on('error', fail)
    this.worker.on('exit', (code) => fail(new Error(`hash worker ended (${code})`)))
  }

  derive(password: string, salt: Buffer, keylen: number, params: ScryptParams): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.job = { resolve, reject }
      this.worker.postMessage({ password, salt, keylen, params })
    })
  }

  stop(): Promise<number> {
    return this.worker.terminate()
  }
}

export class SignInQueue {
  private readonly idle: HashWorker[] = []
  private readonly all: HashWorker[] = []
  private readonly waiting: Array<(w: HashWorker) => void> = []
  /** A running mean of how long one hash takes, for the Retry-After estimate. */
  private meanMs = 60

  constructor(
    readonly concurrency: number,
    readonly backlog: number,
  ) {}

  /** Refuses at once when every worker is busy and the backlog is full. */
  admit(): void {
    const busy = this.all.length >= this.concurrency && this.idle.length === 0
    if (busy && this.waiting.length >= this.backlog) {
      // the queue ahead drains at `concurrency` hashes per mean hash time
      const wait = ((this.waiting.length + 1) * this.meanMs) / this.concurrency / 1000
      throw new SignInsBusy(Math.max(1, Math.ceil(wait)))
    }
  }

  /** Derives a scrypt key on a worker when one is free; refused when the backlog is full. */
  async derive(password: string, salt: Buffer, keylen: number, params: ScryptParams): Promise<Buffer> {
    this.admit()
    const worker = await this.take()
    const started = performance.now()
    try {
      return await worker.derive(password, salt, keylen, params)
    } finally {
      this.meanMs = this.meanMs * 0.9 + (performance.now() - started) * 0.1
      this.release(worker)
    }
  }

  /** A worker done with its job passes straight to the next in line; a dead one is replaced. */
  private release(worker: HashWorker): void {
    let next = worker
    if (worker.dead) {
      this.all.splice(this.all.indexOf(worker), 1)
      if (!this.waiting.length) return
      next = new HashWorker()
      this.all.push(next)
    }
    const waiter = this.waiting.shift()
    if (waiter) waiter(next)
    else this.idle.push(next)
  }

  private take(): Promise<HashWorker> {
    const free = this.idle.pop()
    if (free) return Promise.resolve(free)
    if (this.all.length < this.concurrency) {
      const w = new HashWorker()
      this.all.push(w)
      return Promise.resolve(w)
    }
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  /** Ends the workers (when the server closes). */
  async stop(): Promise<void> {
    await Promise.all(this.all.map((w) => w.stop()))
    this.all.length = 0
    this.idle.length = 0
  }
}

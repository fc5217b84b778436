// Imported first by tests that sanitise markup under happy-dom. happy-dom puts `nodeName` only
// on the node subclasses, while DOMPurify reads it through the getter of Node.prototype (which
// answers "" there) and would then keep every element. This makes that getter dispatch as it
// does in browsers; it must run before DOMPurify captures the getter on import.
const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node): string {
    for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
      const own = Object.getOwnPropertyDescriptor(p, 'nodeName')?.get
      if (own) return own.call(this)
    }
    return base ? base.call(this) : ''
  },
})

export {}

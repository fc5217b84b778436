// The page bus as pages see it: names and payloads checked against the app's BusEvents.
import * as bus from './bus'
import type { BusEvent, EventListener } from './types'

export function on<K extends BusEvent>(event: K, fn: EventListener<K>): void {
  bus.on(event, fn as bus.Listener)
}

export function once<K extends BusEvent>(event: K, fn: EventListener<K>): void {
  bus.once(event, fn as bus.Listener)
}

/** Removes one listener of the event, or every listener of it when none is named. */
export function off<K extends BusEvent>(event: K, fn?: EventListener<K>): void {
  bus.off(event, fn as bus.Listener | undefined)
}

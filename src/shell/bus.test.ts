/*
 * Exercises the event bus through the shell's index, while the helpers that count and clear
 * listeners come straight from the bus module. Subscriptions live in one map shared by the whole
 * module, so they are cleared after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { emit as emitEvent, off, on, once } from './index'

// the bus's own behaviour, whatever payload an event of the app declares
const emit = emitEvent as (event: string, payload?: unknown) => void
import { clearListeners, listenerCount } from './bus'

afterEach(() => clearListeners())

describe('event bus', () => {
  it('on hears every emit with its payload; once hears one', () => {
    const always = vi.fn()
    const first = vi.fn()
    on('updateData', always)
    // The bus drops a once subscription before it delivers, so the second emit finds only the
    // other listener.
    once('updateData', first)
    emit('updateData', { id: 1 })
    emit('updateData', { id: 2 })
    expect(always.mock.calls).toEqual([[{ id: 1 }], [{ id: 2 }]])
    expect(first.mock.calls).toEqual([[{ id: 1 }]])
  })

  it('off removes one listener, or all of an event', () => {
    const a = vi.fn()
    const b = vi.fn()
    on('tabClick', a)
    on('tabClick', b)
    off('tabClick', a)
    emit('tabClick', 1)
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledWith(1)
    off('tabClick')
    expect(listenerCount('tabClick')).toBe(0)
  })

  it('a failing listener does not keep the others from hearing', () => {
    const heard = vi.fn()
    // The bus logs what a listener throws; the spy keeps that expected error out of the test
    // output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Registered first on purpose: the second listener is heard only if delivery goes on after the
    // throw.
    on('selectAddress', () => {
      throw new Error('boom')
    })
    on('selectAddress', heard)
    emit('selectAddress', 'x')
    expect(heard).toHaveBeenCalledWith('x')
    error.mockRestore()
  })

  it('a listener added while an event is delivered hears the next emit only', () => {
    const late = vi.fn()
    // Delivery walks a copy of the list, so the listener added during emit 1 is first called by
    // emit 2.
    on('update-location', () => on('update-location', late))
    emit('update-location', 1)
    expect(late).not.toHaveBeenCalled()
    emit('update-location', 2)
    expect(late).toHaveBeenCalledWith(2)
  })

  it('emitting an event nobody listens to does nothing', () => {
    expect(() => emit('pickup-in-map', {})).not.toThrow()
  })
})

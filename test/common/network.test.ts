/*
 * Checks the online state that createNetworkStatus derives from the link and from the outcome of
 * requests, and the work it runs on coming back online.
 */
import { describe, expect, it } from 'vitest'
import { createNetworkStatus } from '@/common/network'

describe('the network status', () => {
  it('is offline from the link or a request without answer, and back with either', () => {
    const net = createNetworkStatus()
    net.noAnswer()
    expect(net.offline).toBe(true)
    net.answered()
    expect(net.offline).toBe(false)
    net.setLinked(false)
    net.answered()
    expect(net.offline).toBe(true)
    // The link back gives the requests their chance again.
    net.noAnswer()
    net.setLinked(true)
    expect(net.offline).toBe(false)
  })

  it('reads again once what failed on the screen on top, and resumes the background work', () => {
    let top = 1
    const net = createNetworkStatus({ topScreen: () => top })
    const log: string[] = []
    // A retry runs once, and only while topScreen gives its number: 'beneath' sits through two
    // returns until `top` is 2. What onBack registers runs on every return.
    net.retryWhenBack(() => log.push('top'), 1)
    net.retryWhenBack(() => log.push('beneath'), 2)
    const drop = net.retryWhenBack(() => log.push('dropped'), 1)
    drop()
    net.onBack(() => log.push('poll'))
    net.setLinked(false)
    net.setLinked(true)
    net.noAnswer()
    net.answered()
    expect(log).toEqual(['top', 'poll', 'poll'])
    top = 2
    net.noAnswer()
    net.answered()
    expect(log).toEqual(['top', 'poll', 'poll', 'beneath', 'poll'])
  })
})

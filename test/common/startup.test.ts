/*
 * Tests the hold that keeps background work back while the workbench loads its first figures. The
 * hold is module state shared by the tests here: holdBackground() or a sign-in sets it, and
 * releaseBackground(), the end of the workbench's loading or a time limit ends it. Tasks wrapped
 * by waitForBackground() or given to afterFirstFigures() wait for that end. It is released after
 * each test, since a hold left over would delay the tasks of the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import {
  afterFirstFigures,
  backgroundAllowed,
  HOLD_LIMIT_MS,
  holdBackground,
  holdForFirstScreen,
  releaseBackground,
  waitForBackground,
} from '@/common/startup'
import { createWorkbench } from '@/screens/workbench/workbench'
import { createSignIn } from '@/screens/account/sign-in'
import { createTestContext } from '../helpers/context'

/**
 * Good answers for the part of the workbench's loading that both cases share. The cases differ in
 * index.get_shop, whose refusal ends the chain early.
 */
const chain = { index: { error: 0, merchshop: {} }, 'index.get_today': { error: 0 }, 'index.get_order': { error: 0 } }

afterEach(() => {
  releaseBackground()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('background work after a sign-in', () => {
  it.each([
    ['the whole chain', { 'index.get_shop': { error: 0 }, 'index.get_adv': { error: 0 } }],
    ['a chain that a refusal ends', { 'index.get_shop': { error: 1, message: '繁忙' } }],
  ])('waits from the sign-in until the workbench has loaded %s', async (_case, rest) => {
    const t = createTestContext({ routes: { 'account.login': { error: 0, token: 'tk', merchinfo: {} }, ...chain, ...rest } })
    const signIn = createSignIn(t.ctx)
    Object.assign(signIn.state, { username: 'demo', password: 'demo123' })
    await signIn.login()
    expect(backgroundAllowed()).toBe(false)
    const seen: boolean[] = []
    // Replaces the shared route to sample the hold in the middle of loading. The single false in
    // the result shows that work was still held at that request.
    t.route('index.get_today', () => (seen.push(backgroundAllowed()), { error: 0 }))
    await createWorkbench(t.ctx).load()
    expect([seen, backgroundAllowed()]).toEqual([[false], true])
  })

  it('is held no longer than its limit when the workbench never loads', () => {
    vi.useFakeTimers()
    holdBackground()
    vi.advanceTimersByTime(HOLD_LIMIT_MS - 1)
    expect(backgroundAllowed()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(backgroundAllowed()).toBe(true)
  })

  it('starts a waiting task (the messaging token) only when the hold ends, and at once without one', async () => {
    const calls: string[] = []
    const task = waitForBackground(async () => (calls.push('token'), 'tk'))
    // The hold begins after the task was wrapped, so it has to be looked up when the task is
    // called.
    holdBackground()
    const held = task()
    // Two promise turns give a task that ignored the hold time to show itself.
    await Promise.resolve()
    await Promise.resolve()
    expect(calls).toEqual([])
    releaseBackground()
    expect(await held).toBe('tk')
    // With no hold the task runs again at once; the earlier result is not reused.
    expect(await task()).toBe('tk')
    expect(calls).toEqual(['token', 'token'])
  })
})

describe('background work at a launch with a stored session', () => {
  it.each([
    ['the workbench', 'pages/home/home', []],
    ['a chat', 'pages/chat/chat', ['token']],
    ['the conversation list', 'pages/contact/contact', ['token']],
  ])('with %s drawn first, the messaging token waits only for the workbench', async (_case, first, atOnce) => {
    vi.useFakeTimers()
    // A hold left over from a sign-in earlier in the same page ends too.
    holdBackground()
    const calls: string[] = []
    const token = waitForBackground(async () => (calls.push('token'), 'tk'))
    // A first screen other than the workbench has no figures to wait for, so the hold set above
    // must end here. With the workbench first it stays.
    holdForFirstScreen(first, 'pages/home/home')
    // Not awaited, because in the workbench case the promise is still pending when the test ends.
    void token()
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toEqual(atOnce)
  })
})

describe('work for after the first figures (the service worker)', () => {
  it.each([
    ['signed out, it waits for a sign-in and the workbench that follows', false, ['hold'], ['release']],
    ['with a stored session and the workbench first, it waits for its figures', true, ['hold'], ['release']],
    ['with a stored session and another screen first, it starts when idle', true, ['release'], []],
  ])('%s', async (_case, stored, before, after) => {
    vi.useFakeTimers()
    // A loaded page without idle callbacks: the idle wait is a timer.
    vi.stubGlobal('document', { readyState: 'complete' })
    const signedIn = ref(stored)
    const ran: string[] = []
    const steps = { hold: holdBackground, release: releaseBackground }
    for (const step of before) steps[step as keyof typeof steps]()
    afterFirstFigures(() => signedIn.value, () => ran.push('registered'))
    await vi.advanceTimersByTimeAsync(3000)
    // A case without later steps has nothing left to wait for, so the work must have run by now.
    if (!after.length) return expect(ran).toEqual(['registered'])
    expect(ran).toEqual([])
    // Signing in is not enough while the hold lasts. In the second case the flag is already true
    // and this changes nothing.
    signedIn.value = true
    await vi.advanceTimersByTimeAsync(3000)
    expect(ran).toEqual([])
    for (const step of after) steps[step as keyof typeof steps]()
    await vi.advanceTimersByTimeAsync(3000)
    expect(ran).toEqual(['registered'])
  })
})

/*
 * Checks the limit on wrong passwords at two levels: on the throttle alone, with a clock the tests
 * move by hand, and through a running simulator with many requests at once. The throttle is asked
 * to admit a list of keys and answers with a wait or with a function that takes the outcome. An
 * account and an address are separate keys, so the requests to the simulator must come from chosen
 * addresses, which is why they use node:http and not fetch.
 */
import { request } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SignInThrottle, waitMessage } from '../../simulator/core/throttle'
import { startTestSim, type Answer, type TestSim } from './helpers'

const MINUTE = 60_000

describe('the sign-in throttle', () => {
  // The throttle reads the time from the clock object through the function it is given, so adding
  // to clock.now lets minutes pass without sleeping. The empty settings leave the default limits
  // in force.
  function clocked() {
    const clock = { now: 1_000_000 }
    return { clock, throttle: new SignInThrottle({}, () => clock.now) }
  }
  // Stands in for a whole sign-in whose outcome the test decides. An attempt that is not admitted
  // returns the wait text and settles nothing. Both outcomes become strings, so they can be
  // compared in one list.
  async function attempt(throttle: SignInThrottle, success: boolean, keys = ['account demo', 'address a']) {
    const a = await throttle.admit(keys)
    if (!a.admitted) return waitMessage(a.waitMs)
    a.settle(success)
    return success ? 'signed in' : 'wrong'
  }

  it('waits after five wrong passwords, longer after each further one, 15 minutes at most', async () => {
    const { clock, throttle } = clocked()
    const answers = []
    for (let i = 0; i < 5; i++) answers.push(await attempt(throttle, false))
    expect(answers).toEqual(Array(5).fill('wrong'))
    const waits = []
    for (let i = 0; i < 6; i++) {
      // This attempt would succeed, so its refusal shows that a wait holds for the right password
      // too.
      waits.push(await attempt(throttle, true))
      // Once the wait is over, the next guess is checked and, being wrong, doubles it.
      clock.now += 15 * MINUTE
      expect(await attempt(throttle, false)).toBe('wrong')
    }
    // The wait doubles from one minute: 1, 2, 4, 8, and then 16 is cut to 15 and stays there.
    expect(waits).toEqual([1, 2, 4, 8, 15, 15].map((n) => `密码错误次数过多，请${n}分钟后再试`))
    // The last failure set a wait of 15 minutes. After 14 minutes and 1 ms, 59,999 ms are left,
    // which the message rounds up to one minute.
    clock.now += 14 * MINUTE + 1
    expect(await attempt(throttle, true)).toBe('密码错误次数过多，请1分钟后再试')
  })

  it('starts afresh after a good sign-in or an hour without failures', async () => {
    const { clock, throttle } = clocked()
    for (let i = 0; i < 4; i++) await attempt(throttle, false)
    expect(await attempt(throttle, true)).toBe('signed in')
    // Four failures before the good sign-in and four after it make eight without a wait, so the
    // success must have cleared the count.
    for (let i = 0; i < 4; i++) expect(await attempt(throttle, false)).toBe('wrong')
    clock.now += 60 * MINUTE
    for (let i = 0; i < 4; i++) expect(await attempt(throttle, false)).toBe('wrong')
    // This is the fifth failure since the hour passed. Had the four older ones still counted, the
    // wait would have started during the loop above.
    expect(await attempt(throttle, false)).toBe('wrong')
    expect(await attempt(throttle, true)).toBe('密码错误次数过多，请1分钟后再试')
  })

  it('counts an account and an address apart', async () => {
    const { throttle } = clocked()
    // These five failures count against both keys. One waiting key is then enough to refuse an
    // attempt, even when the other is new.
    for (let i = 0; i < 5; i++) await attempt(throttle, false, ['account demo', 'address a'])
    expect(await attempt(throttle, true, ['account demo', 'address b'])).toMatch(/^密码错误次数过多/)
    expect(await attempt(throttle, true, ['account shop8', 'address a'])).toMatch(/^密码错误次数过多/)
    expect(await attempt(throttle, true, ['account shop8', 'address b'])).toBe('signed in')
  })
})

describe('sign-ins under a burst of wrong passwords', () => {
  let sim: TestSim
  beforeAll(async () => {
    sim = await startTestSim()
  })
  afterAll(() => sim.close())
  beforeEach(async () => {
    await sim.control('reset')
  })

  /** A sign-in sent from one of the loopback addresses, as from another machine. */
  function signIn(from: string, username: string, password: string): Promise<Answer> {
    const { hostname, port } = new URL(sim.url)
    const query = new URLSearchParams({ username, password }).toString()
    return new Promise((resolve, reject) => {
      const req = request(
        { host: hostname, port, localAddress: from, path: `/app/mm_api.php?i=1&r=account.login&${query}` },
        (res) => {
          let body = ''
          res.on('data', (chunk: Buffer) => (body += chunk.toString()))
          res.on('end', () => resolve(JSON.parse(body) as Answer))
        },
      )
      req.on('error', reject)
      req.end()
    })
  }
  // A successful answer has no message, so it shows up as the word token in the list.
  const messages = (answers: Answer[]) => answers.map((a) => a.message ?? 'token')

  it('checks five guesses of a burst and refuses the rest at once, while another account signs in', async () => {
    // Creating the promises starts the requests, so guesses and merchant sign-ins are under way
    // together, and awaiting one group after the other holds nothing back.
    const burst = Array.from({ length: 30 }, (_v, i) => signIn('127.0.0.2', 'intruder', `guess${i}`))
    const merchant = Array.from({ length: 3 }, () => signIn('127.0.0.3', 'demo', 'demo123'))
    const [guesses, signedIn] = [await Promise.all(burst), await Promise.all(merchant)]
    // Five checked and 25 refused make up the 30. Attempts still being checked have to count
    // towards the limit, or more guesses would get through before the first failure was recorded.
    expect(messages(guesses).filter((m) => m === '用户名或密码错误')).toHaveLength(5)
    expect(messages(guesses).filter((m) => m === '密码错误次数过多，请1分钟后再试')).toHaveLength(25)
    expect(messages(signedIn)).toEqual(['token', 'token', 'token'])
    // The guessed account waits from any address, and the guessing address for any account.
    expect((await signIn('127.0.0.4', 'intruder', 'x')).message).toBe('密码错误次数过多，请1分钟后再试')
    expect((await signIn('127.0.0.2', 'demo', 'demo123')).message).toBe('密码错误次数过多，请1分钟后再试')
    expect((await signIn('127.0.0.3', 'demo', 'demo123')).error).toBe(0)
    // The test control lifts every wait.
    expect((await sim.control('unlock')).status).toBe(200)
    expect((await signIn('127.0.0.2', 'demo', 'demo123')).error).toBe(0)
  })

  it('never holds up good sign-ins, however many run at once', async () => {
    // Fifty at once from one address to one account is far above the limit of five, so attempts in
    // progress must not be taken for failures.
    const answers = await Promise.all(Array.from({ length: 50 }, () => signIn('127.0.0.2', 'demo', 'demo123')))
    expect(answers.every((a) => a.error === 0)).toBe(true)
    // Twelve wrong passwords are sent in total, but a good sign-in follows each four and clears
    // the count, so a fifth failure in a row is not reached.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) expect((await signIn('127.0.0.2', 'demo', 'wrong')).message).toBe('用户名或密码错误')
      expect((await signIn('127.0.0.2', 'demo', 'demo123')).error).toBe(0)
    }
  })
})

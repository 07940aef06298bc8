/*
 * Adds HTTP routes under /__sim/ that act directly on the shared runtime: posts change its world
 * or services, gets report what they hold. Handlers go through `sim` on each request, because a
 * reset replaces the world as a whole. Posted fields arrive untyped and are narrowed by hand, and
 * a refusal is sent before anything is changed.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { addMarkup } from '../seed/markup'
import type { UpdateInfo } from '../seed/types'
import type { SimRuntime } from './registry'

type Body = Record<string, unknown>

function bodyOf(raw: unknown): Body {
  // Arrays, null and scalars count as an empty object, so callers can destructure the result and
  // treat the fields as missing.
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Body) : {}
}

function refuse(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error: 1, message })
}

/** Hooks for tests to steer the simulator; registered only when test controls are on. */
export function registerControls(app: FastifyInstance, sim: SimRuntime, defaults: { updateUrl: () => string }): void {
  // An empty body is as good as {} for these posts.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    const body = typeof text === 'string' ? text : text.toString('utf8')
    if (body.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(body))
    } catch {
      // Fastify takes the reply status from statusCode; without it, malformed JSON would be
      // answered as a server error.
      done(Object.assign(new Error('JSON格式错误'), { statusCode: 400 }), undefined)
    }
  })

  app.post('/__sim/reset', async () => {
    sim.reset()
    return { ok: true }
  })

  // Texts with markup over some demo records, for the tests that check they stay text.
  app.post('/__sim/markup', async () => {
    addMarkup(sim.world)
    return { ok: true }
  })

  // Lifts every sign-in wait and forgets the wrong passwords counted so far.
  app.post('/__sim/unlock', async () => {
    sim.signIns.clear()
    return { ok: true }
  })

  // Sessions stay stored with a past expiry, so their tokens check as expired, not unknown, until
  // a sweep.
  app.post('/__sim/expire', async () => {
    sim.sessions.expireAll()
    return { ok: true }
  })

  app.post('/__sim/fail', async (request, reply) => {
    const { route, message, times, status } = bodyOf(request.body)
    if (typeof route !== 'string' || route === '') return refuse(reply, 'route必须是非空文本')
    if (typeof message !== 'string') return refuse(reply, 'message必须是文本')
    // Zero is refused because take() hands out the fault before testing the count, so 0 would
    // still fail one request.
    if (times !== undefined && !(Number.isInteger(times) && (times as number) >= 1 && (times as number) <= 1000)) {
      return refuse(reply, 'times必须是1到1000的整数')
    }
    if (status !== undefined && !(Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599)) {
      return refuse(reply, 'status必须是200到599的整数')
    }
    // Arming a route again replaces whatever uses its earlier fault had left.
    sim.faults.arm(route, message, (times as number | undefined) ?? 1, status as number | undefined)
    return { ok: true }
  })

  app.post('/__sim/update', async (request, reply) => {
    const body = bodyOf(request.body)
    // A field of the wrong type gets its default without a refusal: code "81" becomes 80, while
    // 80.5 passes here and is refused below.
    const update: UpdateInfo = {
      version: typeof body.version === 'string' ? body.version : '1.1.2080',
      code: typeof body.code === 'number' ? body.code : 80,
      note: typeof body.note === 'string' ? body.note : '修复已知问题',
      url: typeof body.url === 'string' ? body.url : defaults.updateUrl(),
    }
    if (!Number.isInteger(update.code)) return refuse(reply, 'code必须是整数')
    sim.world.update = update
    return { ok: true, data: update }
  })

  // Oldest first, with used and expired codes included.
  app.get('/__sim/codes', async () => sim.codes.list())

  app.get('/__sim/state', async () => {
    const { world } = sim
    const orders: Record<string, { status: number; isprint: number; remarksaler: string; rights: number }> = {}
    for (const o of world.orders.orders) {
      orders[o.id] = { status: o.status, isprint: o.isprint, remarksaler: o.remarksaler, rights: o.rights }
    }
    // The logo is the stored path, not the full address a sign-in returns.
    return {
      shop: { merchname: world.shop.merchname, desc: world.shop.desc, realname: world.shop.realname, mobile: world.shop.mobile, logo: world.shop.logo },
      sessions: sim.sessions.counts(),
      update: world.update,
      orders,
    }
  })
}

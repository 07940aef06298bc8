// Test controls of the messaging service (registered only with test controls on).
import type { FastifyInstance, FastifyReply } from 'fastify'
import { requestOrigin } from '../../core/origin'
import type { SimRuntime } from '../../core/registry'
import { issueToken, wireMessage } from './service'
import { hubOf, sendAndDeliver } from './socket'

type Body = Record<string, unknown>

/**
 * Null, arrays and plain values become an empty record, so destructuring cannot throw and each
 * route's own checks give the 400.
 */
const bodyOf = (raw: unknown): Body => (raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Body) : {})
const refuse = (reply: FastifyReply, message: string) => reply.code(400).send({ error: 1, message })

export function registerImControls(app: FastifyInstance, sim: SimRuntime): void {
  app.post('/__sim/im/send', async (request, reply) => {
    const { from, type, text, url, duration } = bodyOf(request.body)
    if (typeof from !== 'string' || !sim.world.im.customers.some((c) => c.id === from)) return refuse(reply, 'from必须是顾客id')
    if (type !== 'text' && type !== 'image' && type !== 'voice') return refuse(reply, 'type必须是text、image或voice')
    const extra = JSON.stringify({ name: sim.world.im.customers.find((c) => c.id === from)?.name })
    try {
      // The casts check nothing: `send` validates text, address and duration, and what it throws
      // becomes a 400 below. No `cid` is passed, so posting the same body twice stores two
      // messages.
      const m = sendAndDeliver(
        sim,
        from,
        { targetId: sim.world.shop.openid, type, text: text as string, url: url as string, duration: duration as number, extra },
        requestOrigin(request, ''),
      )
      return { id: m.id }
    } catch (err) {
      return refuse(reply, err instanceof Error ? err.message : String(err))
    }
  })

  app.get<{ Querystring: { peer?: string } }>('/__sim/im/messages', async (request, reply) => {
    const peer = request.query.peer
    if (!peer) return refuse(reply, '缺少peer')
    const origin = requestOrigin(request, '')
    // Matches both directions and keeps stored order, oldest first, unlike `history`. An unknown
    // peer gives an empty list.
    return sim.world.im.messages
      .filter((m) => m.from === peer || m.to === peer)
      .map((m) => {
        const { user: _user, ...rest } = wireMessage(m, origin)
        return rest
      })
  })

  app.get('/__sim/im/customers', async (request) => {
    const origin = requestOrigin(request, '')
    return sim.world.im.customers.map((c) => ({ id: c.id, name: c.name, avatar: `${origin}/${c.avatar}` }))
  })

  app.get('/__sim/im/pushes', async () => sim.world.im.pushes)

  // The next `times` sends over a socket are refused, as a service in trouble would.
  app.post('/__sim/im/fail', async (request, reply) => {
    const { times = 1 } = bodyOf(request.body)
    if (!Number.isInteger(times) || (times as number) < 1 || (times as number) > 1000) return refuse(reply, 'times必须是1到1000的整数')
    // Replaces any remaining count instead of adding to it. Only the socket's `send` operation
    // uses it up; messages sent through the control above go past `handle` and are not refused.
    sim.world.im.failSends = times as number
    return { ok: true }
  })

  // The signed-in sockets of each user.
  app.get('/__sim/im/sockets', async () => hubOf(sim).counts())

  // Every open socket is cut; clients reconnect by themselves.
  app.post('/__sim/im/drop', async () => ({ dropped: hubOf(sim).dropAll() }))

  // A connection token for any user, so tests can connect as a customer.
  app.post('/__sim/im/token', async (request, reply) => {
    const { user } = bodyOf(request.body)
    if (typeof user !== 'string' || user === '') return refuse(reply, 'user必须是非空文本')
    // The user need not exist in the world. A token for an unknown id still signs in on the
    // socket, but `knownPeer` then refuses whatever it tries to send.
    return { token: issueToken(sim.world.im, user) }
  })
}

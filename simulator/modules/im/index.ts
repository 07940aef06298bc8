// The messaging service hosted by the simulator: WebSocket protocol, media files, the
// connection token route, the push request route and the test controls.
import { ok } from '../../core/envelope'
import type { RouteContext, SimModule } from '../../core/registry'
import { registerImControls } from './controls'
import { registerMedia } from './media'
import { issueToken, TOKEN_TTL_MS } from './service'
import { registerSocket } from './socket'

function connectionToken(ctx: RouteContext) {
  const userId = ctx.world.shop.openid
  // The lifetime is kept in milliseconds and reported in seconds: 600000 becomes 600. Each call
  // issues another token and leaves earlier ones valid until they expire or are revoked.
  return ok({ token: issueToken(ctx.world.im, userId), userId, expires: Math.floor(TOKEN_TTL_MS / 1000) })
}

const MAX_PUSH_FIELD = 500

function push(ctx: RouteContext) {
  const title = ctx.params.text('title', { max: MAX_PUSH_FIELD })
  const body = ctx.params.text('body', { max: MAX_PUSH_FIELD })
  const targetid = ctx.params.text('targetid', { nonEmpty: true, max: 64 })
  // The request is only recorded, in order of arrival; the `/__sim/im/pushes` control reads the
  // list back.
  ctx.world.im.pushes.push({ title, body, targetid })
  return ok({})
}

export const imModule: SimModule = {
  name: 'im',
  routes: [
    { route: 'account.getrtoken', method: 'ANY', auth: true, handler: connectionToken },
    { route: 'push', method: 'POST', auth: true, handler: push },
  ],
  // Sockets and media are both mounted on the plain HTTP app, since neither fits the named routes
  // above.
  http(app, sim) {
    registerSocket(app, sim)
    registerMedia(app, sim)
  },
  controls: registerImControls,
}

/*
 * Turns a request to one of the endpoints into a single answer. The function made by
 * createDispatcher passes each request to answer, which finds the route, takes an armed fault,
 * checks the session and only then runs the route's handler, so a request refused earlier never
 * reaches it. Refusals and unexpected errors become envelopes sent with status 200, while a
 * RawReply carries its own status and content type.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { errorPage, fail, RawReply, RequestError, sessionExpired, type Envelope } from './envelope'
import { requestOrigin } from './origin'
import { Params } from './params'
import type { Endpoint, Method, RouteContext, RouteReply, RouteRegistry, SimRuntime } from './registry'

// Fields of the address itself, not parameters of the route.
const ADDRESS_FIELDS: Record<Endpoint, readonly string[]> = {
  mm_api: ['i', 'r'],
  shop_api: ['i', 'r'],
  index: ['i', 'r', 'c', 'm', 'do'],
}

function routeParams(endpoint: Endpoint, request: FastifyRequest): Params {
  const query = { ...(request.query as Record<string, unknown>) }
  // The delete works on the copy made above, so request.query keeps its fields for routeName and
  // for handlers that read the request.
  for (const field of ADDRESS_FIELDS[endpoint]) delete query[field]
  const body = request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : undefined
  // Params lets later sources win, so a field sent in both the address and the form takes the
  // form's value.
  return new Params(query, body)
}

function routeName(request: FastifyRequest): string | undefined {
  const r = (request.query as Record<string, unknown>).r
  return typeof r === 'string' && r !== '' ? r : undefined
}

function tokenHeader(request: FastifyRequest): string | undefined {
  const token = request.headers.token
  return typeof token === 'string' ? token : undefined
}

async function answer(endpoint: Endpoint, request: FastifyRequest, sim: SimRuntime, registry: RouteRegistry, fallbackOrigin: string): Promise<RouteReply> {
  const route = routeName(request)
  const method = request.method as Method
  const found = route === undefined ? undefined : registry.find(endpoint, route, method)
  if (!found || route === undefined) return fail('接口不存在')
  if ('wrongMethod' in found) return fail('请求方式错误')

  // Taken after the method check and before the session check: a request with the wrong method
  // uses up no fault, a signed-out one does.
  const injected = sim.faults.take(route)
  if (injected?.status) return errorPage(injected.status, injected.message)
  if (injected !== undefined) return fail(injected.message)
  if (found.def.auth && sim.sessions.check(tokenHeader(request)) !== 'valid') return sessionExpired()

  const origin = requestOrigin(request, fallbackOrigin)
  const ctx: RouteContext = {
    route,
    method,
    params: routeParams(endpoint, request),
    world: sim.world,
    sim,
    request,
    origin,
    url: (path) => `${origin}/${path}`,
  }
  try {
    // The await keeps a rejected handler promise inside this try; returning the bare promise would
    // skip the catch below.
    return await found.def.handler(ctx)
  } catch (err) {
    if (err instanceof RequestError) return fail(err.message)
    // Only the route and the error text: parameters may hold passwords or tokens.
    console.error(`[simulator] ${endpoint} ${route} failed: ${err instanceof Error ? err.message : String(err)}`)
    return fail('服务器繁忙，请稍后再试')
  }
}

/** The Fastify handler of one route endpoint: always HTTP 200 with one answer. */
export function createDispatcher(endpoint: Endpoint, registry: RouteRegistry, sim: SimRuntime, fallbackOrigin: () => string) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const result = await answer(endpoint, request, sim, registry, fallbackOrigin())
    reply.code(result instanceof RawReply ? result.status : 200).header('cache-control', 'no-store')
    if (result instanceof RawReply) {
      await reply.type(result.contentType).send(result.body)
    } else {
      await reply.type('application/json; charset=utf-8').send(JSON.stringify(result satisfies Envelope))
    }
  }
}

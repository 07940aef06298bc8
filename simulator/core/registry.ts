import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { World } from '../seed'
import type { CodeBook } from './codes'
import type { Envelope, RawReply } from './envelope'
import type { FaultBoard } from './faults'
import type { Params } from './params'
import type { SessionStore } from './sessions'
import type { SignInThrottle } from './throttle'

/** The three script addresses of the platform that carry routes in `r`. */
export type Endpoint = 'mm_api' | 'shop_api' | 'index'
export type Method = 'GET' | 'POST'

export interface SimSettings {
  user: string
  password: string
  dataDir: string
  testControls: boolean
  /** Upload size limit in bytes. */
  uploadLimit: number
}

/** What every module reaches: the current world and the shared services. */
export interface SimRuntime {
  /** Replaced as a whole by a reset; read it per request, never keep it. */
  world: World
  readonly sessions: SessionStore
  /** Wrong-password counts and waits; emptied by a reset. */
  readonly signIns: SignInThrottle
  readonly faults: FaultBoard
  /** SMS codes; emptied by a reset. */
  readonly codes: CodeBook
  readonly settings: SimSettings
  reset(): void
}

export interface RouteContext {
  readonly route: string
  readonly method: Method
  readonly params: Params
  readonly world: World
  readonly sim: SimRuntime
  readonly request: FastifyRequest
  /** Scheme and host the client reached us at, e.g. http://127.0.0.1:8080 */
  readonly origin: string
  /** Full address of a stored path (IMAGEURI followed by the path). */
  url(path: string): string
}

export type RouteReply = Envelope | RawReply

export interface RouteDef {
  /** Defaults to the merchant endpoint mm_api.php. */
  endpoint?: Endpoint
  route: string
  method: Method | 'ANY'
  /** Whether the "token" header must hold a valid session. */
  auth: boolean
  handler(ctx: RouteContext): RouteReply | Promise<RouteReply>
}

export interface SimModule {
  name: string
  routes: RouteDef[]
  /** Plain HTTP routes outside the route endpoints (pictures, pages). */
  http?(app: FastifyInstance, sim: SimRuntime): void
  /** Test controls under /__sim/, registered only with test controls on (JSON bodies). */
  controls?(app: FastifyInstance, sim: SimRuntime): void
}

export type Lookup = { def: RouteDef } | { wrongMethod: true } | undefined

export class RouteRegistry {
  private readonly defs = new Map<string, RouteDef[]>()

  add(def: RouteDef): void {
    const key = `${def.endpoint ?? 'mm_api'} ${def.route}`
    const list = this.defs.get(key) ?? []
    if (list.some((d) => d.method === 'ANY' || def.method === 'ANY' || d.method === def.method)) {
      throw new Error(`route registered twice: ${key} ${def.method}`)
    }
    list.push(def)
    this.defs.set(key, list)
  }

  addModule(module: SimModule): void {
    for (const def of module.routes) this.add(def)
  }

  find(endpoint: Endpoint, route: string, method: Method): Lookup {
    const list = this.defs.get(`${endpoint} ${route}`)
    if (!list) return undefined
    const def = list.find((d) => d.method === 'ANY' || d.method === method)
    return def ? { def } : { wrongMethod: true }
  }
}

/*
 * Runs the simulated platform as one Fastify server and hands back its address with a way to stop
 * it. Options become settings, the settings become a runtime holding the seeded world and the
 * session, throttle, fault and code stores, and the route groups are registered around that
 * runtime before the server listens. Handlers share this single runtime object, so a reset through
 * it reaches them all. The public address exists only after listening, which is why it is passed
 * on as a function.
 */
import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyFormbody from '@fastify/formbody'
import fastifyMultipart from '@fastify/multipart'
import { registerClient } from './client-files'
import { CodeBook } from './core/codes'
import { registerControls } from './core/controls'
import { createDispatcher } from './core/dispatch'
import { fail } from './core/envelope'
import { FaultBoard } from './core/faults'
import { RouteRegistry, type Endpoint, type SimRuntime, type SimSettings } from './core/registry'
import { SessionStore } from './core/sessions'
import { SignInThrottle } from './core/throttle'
import { nowSeconds } from './core/time'
import { DOWNLOAD_PAGE } from './modules/home'
import { MODULES } from './modules'
import { createWorld } from './seed'

export interface SimulatorOptions {
  port?: number
  host?: string
  testControls?: boolean
  distDir?: string
  dataDir?: string
  user?: string
  password?: string
  /** Unix seconds the seed is laid out from; defaults to the start time. */
  seedTime?: number
}

export interface RunningSimulator {
  url: string
  port: number
  close(): Promise<void>
}

/**
 * Taken from the module's own location, so the default data folder does not depend on the working
 * directory.
 */
const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const UPLOAD_LIMIT = 5 * 1024 * 1024

/** The PHP addresses of the platform and the endpoint each one carries. */
const ENDPOINTS: Record<string, Endpoint> = {
  '/app/mm_api.php': 'mm_api',
  '/app/shop_api.php': 'shop_api',
  '/app/index.php': 'index',
}

function createRuntime(settings: SimSettings, seedTime: number | undefined): SimRuntime {
  // Without a fixed seed time the clock is read again on each call, so a reset lays the data out
  // from the moment of the reset.
  const seed = () => createWorld({ user: settings.user, password: settings.password, now: seedTime ?? nowSeconds() })
  const sim: SimRuntime = {
    world: seed(),
    sessions: new SessionStore(),
    signIns: new SignInThrottle(),
    faults: new FaultBoard(),
    codes: new CodeBook(),
    settings,
    reset() {
      // The world is replaced, not emptied: code that holds on to the old `sim.world` would keep
      // working on stale data.
      sim.world = seed()
      sim.sessions.clear()
      sim.signIns.clear()
      sim.faults.clear()
      sim.codes.clear()
    },
  }
  return sim
}

function registerEndpoints(app: FastifyInstance, sim: SimRuntime, origin: () => string): void {
  const registry = new RouteRegistry()
  for (const module of MODULES) registry.addModule(module)

  // The platform speaks form bodies and multipart only; anything else is a malformed request.
  app.register(async (scope) => {
    // Fastify confines this removal, the parsers and the error handler below to the scope; routes
    // added directly to `app` keep the defaults.
    scope.removeAllContentTypeParsers()
    await scope.register(fastifyFormbody)
    await scope.register(fastifyMultipart, {
      limits: { fileSize: sim.settings.uploadLimit, files: 4, fields: 20, parts: 30, fieldSize: 64 * 1024 },
    })
    scope.setErrorHandler((err: { statusCode?: number; message?: string }, _request, reply) => {
      if (!err.statusCode || err.statusCode >= 500) console.error(`[simulator] request failed: ${err.message ?? 'unknown error'}`)
      const message = err.statusCode === 413 ? '请求内容过大' : '请求格式错误'
      // Failures travel in the body under HTTP 200, so even an upload over the limit (413) reaches
      // the client as a 200 answer.
      return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(fail(message)))
    })
    for (const [path, endpoint] of Object.entries(ENDPOINTS)) {
      const handler = createDispatcher(endpoint, registry, sim, origin)
      scope.get(path, handler)
      scope.post(path, handler)
    }
  })
}

export async function startSimulator(opts: SimulatorOptions = {}): Promise<RunningSimulator> {
  const host = opts.host ?? '127.0.0.1'
  const settings: SimSettings = {
    user: opts.user ?? 'demo',
    password: opts.password ?? 'demo123',
    dataDir: resolve(opts.dataDir ?? join(PROJECT_ROOT, '.sim-data')),
    testControls: opts.testControls ?? false,
    uploadLimit: UPLOAD_LIMIT,
  }
  mkdirSync(join(settings.dataDir, 'images'), { recursive: true })

  // No request logging: addresses carry the sign-in password and headers carry tokens.
  const app = Fastify({ logger: false })
  const sim = createRuntime(settings, opts.seedTime)
  let url = ''
  // Reads `url` at call time; passing the string itself would freeze it at "".
  const origin = () => url

  registerEndpoints(app, sim, origin)
  for (const module of MODULES) module.http?.(app, sim)
  if (settings.testControls) {
    app.register(async (scope) => {
      scope.removeAllContentTypeParsers()
      registerControls(scope, sim, { updateUrl: () => `${url}/${DOWNLOAD_PAGE}` })
      for (const module of MODULES) module.controls?.(scope, sim)
    })
  }
  registerClient(app, opts.distDir)

  // Routes must be registered by now, as Fastify refuses new ones once listening. Port 0 lets the
  // system pick a free port, read back below.
  await app.listen({ port: opts.port ?? 0, host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0)
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  url = `http://${shownHost}:${port}`
  return { url, port, close: () => app.close() }
}

/*
 * Starts a simulator on a temporary data directory and wraps its HTTP interface for the test
 * suites. Merchant requests go through call, which login also uses, while control and state talk
 * to the /__sim routes. Whoever starts a simulator has to close it, which stops the server and
 * removes the directory.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startSimulator, type SimulatorOptions } from '../../simulator/server'

export type Answer = Record<string, unknown> & { error: number; message?: string }
type Params = Record<string, string | number>

export interface TestSim {
  url: string
  dataDir: string
  call(route: string, options?: { method?: 'GET' | 'POST'; params?: Params; token?: string }): Promise<Answer>
  login(): Promise<string>
  control(path: string, body?: unknown): Promise<Response>
  state(): Promise<{ orders: Record<string, { status: number; isprint: number; remarksaler: string }> }>
  close(): Promise<void>
}

export async function startTestSim(options: SimulatorOptions = {}): Promise<TestSim> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nerivo-sim-'))
  // Port 0 lets the system pick a free port, so suites can run side by side. The caller's options
  // come last and override these defaults.
  const sim = await startSimulator({ port: 0, testControls: true, dataDir, ...options })
  const base = `${sim.url}/app/mm_api.php?i=1&r=`

  const call: TestSim['call'] = async (route, { method = 'GET', params = {}, token } = {}) => {
    const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
    // An absent token sends no header at all, which lets tests tell a missing session from an
    // invalid one.
    if (token !== undefined) headers.token = token
    const response =
      method === 'GET'
        ? await fetch(`${base}${route}${query ? `&${query}` : ''}`, { headers })
        : await fetch(`${base}${route}`, { method, headers, body: query })
    // Refusals arrive as status 200 with a non-zero error and are returned to the caller; another
    // status throws.
    if (response.status !== 200) throw new Error(`HTTP ${response.status} for ${route}`)
    return (await response.json()) as Answer
  }

  return {
    url: sim.url,
    dataDir,
    call,
    async login() {
      const answer = await call('account.login', { params: { username: 'demo', password: 'demo123' } })
      return answer.token as string
    },
    // A path without a body is still sent as POST, as with reset; only state is read with GET.
    control: (path, body) =>
      fetch(`${sim.url}/__sim/${path}`, {
        method: body === undefined && path === 'state' ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    async state() {
      return (await (await fetch(`${sim.url}/__sim/state`)).json()) as Awaited<ReturnType<TestSim['state']>>
    },
    async close() {
      // The server stops first, so it no longer uses the directory when that is deleted.
      await sim.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A message the merchant can read: non-empty and Chinese. */
export const CHINESE = /[\u4e00-\u9fa5]/

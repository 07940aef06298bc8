/*
 * Starts the simulator from environment variables, prints its address and account, and closes it
 * when the process is told to stop. The start is awaited at top level, so the lines printed and
 * the signal handlers come only after it has succeeded.
 */
import { join, resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startSimulator } from './server'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const env = process.env

function port(text: string | undefined): number {
  // An unset PORT gives 8080; text such as "80a" becomes NaN, which the integer test refuses.
  const n = Number(text ?? 8080)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, got ${text}`)
  return n
}

const user = env.SIM_USER || 'demo'
const sim = await startSimulator({
  port: port(env.PORT),
  host: env.HOST || '127.0.0.1',
  testControls: env.SIM_TEST === '1',
  distDir: env.SIM_DIST || join(root, 'dist'),
  dataDir: env.SIM_DATA_DIR || undefined,
  user,
  password: env.SIM_PASSWORD || undefined,
})

console.log(`Nerivo 平台模拟器: ${sim.url}/`)
// The default demo password is public; one set through the environment is not echoed.
console.log(`演示账号: ${user}  密码: ${env.SIM_PASSWORD ? '(SIM_PASSWORD)' : 'demo123'}`)
console.log('短信验证码（银行卡、提现、找回密码）将显示在此终端')
if (env.SIM_TEST === '1') console.log('测试控制已开启: /__sim/*')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With once, a second signal of the same kind meets Node's default and ends the process even if
  // close is still running.
  process.once(signal, () => {
    void sim.close().then(() => process.exit(0))
  })
}

// Toast texts for the Bluetooth interface's error codes (other codes show nothing),
// and the reasons of failed prints.
import { WRITE_TIMED_OUT } from '@/common/print-jobs'
import { BleError } from '@/platform/bluetooth/types'

const TEXTS: Record<number, string> = {
  10000: '未初始化蓝牙适配器',
  10001: '当前蓝牙适配器不可用',
  10002: '没有找到指定设备',
  10003: '连接失败',
  10004: '没有找到指定服务',
  10005: '没有找到指定特征值',
  10006: '当前连接已断开',
  10007: '当前特征值不支持此操作',
  10008: '其余所有系统上报的异常',
  10009: 'Android 系统特有，系统版本低于 4.3 不支持 BLE',
}

/** The toast text for a failure, or '' when it shows nothing. */
export function bleErrorText(error: unknown): string {
  return error instanceof BleError ? (TEXTS[error.errCode] ?? '') : ''
}

// Why a print failed, as the print records say it: what the merchant can act on,
// rather than the interface's wording.
const PRINT_FAILURES: Record<number, string> = {
  [WRITE_TIMED_OUT]: '打印机无响应',
  // The adapter was never opened: no printer was connected since the app started.
  10000: '未连接打印机',
  10001: '蓝牙不可用',
  10002: '未找到打印机',
  10003: '连接打印机失败',
  10004: '未找到打印机服务',
  10005: '未找到打印机特征值',
  10006: '打印机连接已断开',
  10007: '打印机不支持此操作',
  10008: '传输失败',
  10009: '系统版本过低，不支持蓝牙',
}

/** The reason of a failed print, "传输失败" for a code without one of its own. */
export function printFailureText(code: number): string {
  return PRINT_FAILURES[code] ?? '传输失败'
}

/**
 * The code shown after the reason, named as one ("错误码 10006"); none for a write that never
 * answered, which has no interface code.
 */
export function printFailureCode(code: number): string {
  return code === WRITE_TIMED_OUT ? '' : `错误码 ${code}`
}

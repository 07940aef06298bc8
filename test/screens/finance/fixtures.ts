// Answers of the finance routes shared by the money screens' tests.
export const CARD = {
  id: 7,
  name: '陈晓梅',
  bank_name: '招商银行杭州分行',
  bank_num: '6225 8812 3456 7890',
  phone: '13900001111',
}

export function summary(item: Record<string, unknown> = {}, top: Record<string, unknown> = {}) {
  return {
    error: 0,
    is_jiaona: 1,
    ...top,
    item: {
      mid: 1,
      jine: '3268.50',
      dongjie: '1520.00',
      shouhou: '88.00',
      baozheng: '0.00',
      is_bank: 1,
      bank: CARD,
      ...item,
    },
  }
}

/** A paged route with `total` rows of `make(n)`, 10 to a page. */
export function pages(total: number, make: (n: number) => Record<string, unknown>, size = 10) {
  return (req: { params: Record<string, string> }) => {
    const start = (Number(req.params.page) - 1) * size
    const list = Array.from({ length: Math.max(0, Math.min(size, total - start)) }, (_, i) => make(start + i + 1))
    return { error: 0, list, total }
  }
}

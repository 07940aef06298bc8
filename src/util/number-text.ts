// What a number field keeps of what was typed or pasted. The phones' number keyboards still
// offer "-" (Vant's decimal field lets one through, its whole-number field one of several),
// and a desktop keyboard or a paste offers anything.

/** Whole numbers: digits only. */
export function wholeNumberText(typed: string): string {
  return typed.replace(/[^0-9]/g, '')
}

/** Decimals: digits and the first point. */
export function decimalText(typed: string): string {
  const kept = typed.replace(/[^0-9.]/g, '')
  const point = kept.indexOf('.')
  return point < 0 ? kept : kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, '')
}

/** The rule of each kind of number field, by the field types the views use. */
export const numberRule = { digit: wholeNumberText, number: decimalText } as const

export type NumberKind = keyof typeof numberRule

/** The part of a plain input that a filter works on. */
export interface TypedField {
  value: string
  selectionStart: number | null
  setSelectionRange(start: number, end: number): void
}

/**
 * Puts the rule on a plain input as it is typed in: the field keeps what the rule keeps and
 * the caret stays after the characters before it. Answers the kept text.
 */
export function keepTyped(field: TypedField, rule: (typed: string) => string): string {
  const typed = field.value
  const kept = rule(typed)
  if (kept !== typed) {
    const caret = rule(typed.slice(0, field.selectionStart ?? typed.length)).length
    field.value = kept
    field.setSelectionRange(caret, caret)
  }
  return kept
}

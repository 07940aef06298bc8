/*
 * Checks the texts of the generated demo world for HTML markup. The world is walked recursively
 * into a flat list of path and text pairs, which marked reduces to the paths of offending texts,
 * so a failure shows where the markup sits. The first test expects none in a plain seed, the
 * second expects it in a fixed set of areas once addMarkup has run.
 */
import { describe, expect, it } from 'vitest'
import { createWorld } from '../../simulator/seed'
import { addMarkup } from '../../simulator/seed/markup'

/**
 * Needs a letter straight after the bracket, so a text like "a < b" or "<3" passes, while "<i>"
 * and "&nbsp;" are caught.
 */
const TAG = /<\/?[a-z][^>]*>|&(#\d+|#x[0-9a-f]+|[a-z]+);/i
// The goods descriptions are HTML by nature: only their scripts and handlers are test markup.
const HOSTILE_HTML = /<(script|iframe|object|embed)\b|\son\w+\s*=|javascript:/i

/** Every text in the world with the path it sits at. */
function texts(value: unknown, path = 'world', out: [string, string][] = []): [string, string][] {
  // Maps need a branch ahead of plain objects because Object.entries does not give their entries.
  // Null is an object to typeof, hence the truth check; numbers and booleans are passed over.
  if (typeof value === 'string') out.push([path, value])
  else if (Array.isArray(value)) value.forEach((v, i) => texts(v, `${path}[${i}]`, out))
  else if (value instanceof Map) for (const [k, v] of value) texts(v, `${path}.get(${String(k)})`, out)
  else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) texts(v, `${path}.${k}`, out)
  return out
}

const isDescription = (path: string) => /^world\.goods\.goods\[\d+\]\.content$/.test(path)
const marked = (all: [string, string][]) =>
  all.filter(([path, text]) => (isDescription(path) ? HOSTILE_HTML.test(text) : TAG.test(text))).map(([path]) => path)

describe('the demo seed', () => {
  it('holds no markup or HTML entities in any text the demo shows', () => {
    const world = createWorld({ user: 'demo', password: 'demo123', now: 1797955200 })
    const all = texts(world)
    // Guards against a walk that finds nothing, which would let the next check pass on an empty
    // list.
    expect(all.length).toBeGreaterThan(1000)
    expect(marked(all)).toEqual([])
  })

  it('the test control puts markup in each kind of record the escaping tests read', () => {
    const world = createWorld({ user: 'demo', password: 'demo123', now: 1797955200 })
    addMarkup(world)
    // Cuts each path down to its area: "world.goods.goods[3].pinpai" becomes "goods.goods". The
    // set then merges the many records of one area.
    const areas = new Set(marked(texts(world)).map((p) => p.replace(/^world\.|\[\d+\].*$/g, '')))
    expect([...areas].sort()).toEqual(['goods.goods', 'im.customers', 'im.messages', 'orders.cases', 'orders.claims', 'promotions.activities', 'reviews'])
    // A second call adds nothing more.
    addMarkup(world)
    const hostile = world.goods.goods.filter((g) => g.content.includes('<script>'))
    expect(hostile.length).toBeGreaterThan(0)
    // Splitting on the tag gives two parts when it occurs once; a repeated insertion would give
    // three.
    for (const g of hostile) expect([g.content.split('<script>').length, g.pinpai]).toEqual([2, '<i>南极人</i>'])
  })
})

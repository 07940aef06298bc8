/*
 * Exercises the review screen from single values up to the scrolling list: star text, picture
 * filtering, paging, failure and the photo viewer. The list cases share a fake server that cuts
 * pages of ten from a given total, and they step through load and reachBottom. Footer changes
 * partly depend on a timer, so the clock is faked and moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createReviews, reviewView, stars } from '@/screens/reviews/goods-reviews'
import { createTestContext, type RecordedRequest } from '../../helpers/context'

/**
 * Ids run on across pages: with 25 reviews, page 3 starts at 20 and returns ids 21 to 25, while
 * page 4 returns an empty list that still carries the total.
 */
const server = (total: number) => (req: RecordedRequest) => {
  const start = (Number(req.params.page) - 1) * 10
  const list = Array.from({ length: Math.max(0, Math.min(10, total - start)) }, (_, i) => ({ id: start + i + 1 }))
  return { error: 0, list, total }
}

function setup(total: number) {
  const t = createTestContext({ routes: { 'comment.getlist': server(total) } })
  return { t, screen: createReviews(t.ctx) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('review cards', () => {
  // A whole level from 1 to 5 gives that many stars. Values outside the range, such as 0 or 6, and
  // fractions such as 2.5 give an empty text, not a rounded or clamped one.
  it.each<[unknown, string]>([
    [1, '★'],
    [5, '★★★★★'],
    ['3', '★★★'],
    [0, ''],
    [6, ''],
    [2.5, ''],
    [undefined, ''],
  ])('level %j shows %j', (level, expected) => {
    expect(stars(level)).toBe(expected)
  })

  it('keeps only picture addresses that are texts', () => {
    // The number, the empty text and null are all dropped, so the viewer positions count the
    // remaining addresses.
    expect(reviewView({ images: ['a.jpg', 3, '', null] }).images).toEqual(['a.jpg'])
    expect(reviewView(null)).toMatchObject({ title: '', content: '', createtime: '', images: [] })
  })
})

describe('review list', () => {
  it('a shop without reviews: empty list, footer at "nomore"', async () => {
    const { screen } = setup(0)
    await screen.load()
    expect(screen.state.list).toMatchObject({ rows: [], footer: 'nomore' })
  })

  it('three reviews: the footer turns to "nomore" 800 ms after the first page', async () => {
    const { screen } = setup(3)
    await screen.load()
    // A short first page leaves the footer at "loading" until the 800 ms timer fires, unlike the
    // empty list above, which ends at once.
    expect(screen.state.list.footer).toBe('loading')
    vi.advanceTimersByTime(800)
    expect(screen.state.list.footer).toBe('nomore')
  })

  it('twenty-five reviews: the third page is appended at "loading", the fourth (empty) ends it', async () => {
    const { t, screen } = setup(25)
    await screen.load()
    await screen.reachBottom()
    await screen.reachBottom()
    expect(screen.state.list.rows).toHaveLength(25)
    expect(screen.state.list.footer).toBe('loading')
    await screen.reachBottom()
    expect(screen.state.list.footer).toBe('nomore')
    // Asked at every scroll to the bottom, also after "nomore".
    await screen.reachBottom()
    // Empty pages still advance the page number, so the scroll after "nomore" asks for page 5 and
    // does not repeat page 4.
    expect(t.sent('comment.getlist').map((r) => r.params.page)).toEqual(['1', '2', '3', '4', '5'])
    expect(screen.state.list.rows).toHaveLength(25)
  })

  it('a failed page keeps the rows and the page number', async () => {
    const { t, screen } = setup(25)
    await screen.load()
    t.route('comment.getlist', { error: 1, message: '评论服务繁忙' })
    await screen.reachBottom()
    // Page 1 succeeded and moved the number to 2. The failed request leaves it there, so the next
    // scroll can ask for page 2 again.
    expect(screen.state.list).toMatchObject({ pageNum: 2 })
    expect(screen.state.list.rows).toHaveLength(10)
    expect(t.toasts).toEqual([{ text: '评论服务繁忙', icon: 'none' }])
  })

  it('opens a review’s photos in the viewer at the tapped one', () => {
    const { t, screen } = setup(0)
    screen.preview(['a.jpg', 'b.jpg'], 1)
    // An empty list of photos opens no viewer, which is why a single preview is recorded below.
    screen.preview([], 0)
    expect(t.previews).toEqual([{ urls: ['a.jpg', 'b.jpg'], start: 1 }])
  })
})

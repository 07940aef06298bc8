// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { announce, isFailureNotice, liveRegion } from '@/platform/live-region'

describe('the live region', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('says each text once in its own words, failures at once, the same words again as a change', () => {
    const region = liveRegion()
    const { root } = region
    expect([region.polite.getAttribute('aria-live'), region.assertive.getAttribute('aria-live')]).toEqual(['polite', 'assertive'])
    // A notice drawn in the region stays when a text is said beside it.
    const notice = document.createElement('div')
    notice.textContent = '正在打印…'
    region.polite.append(notice)
    // The notice was appended after the region's own text element, so the first child is still the
    // one `announce` writes to.
    const [polite, assertive] = [region.polite.firstElementChild!, region.assertive.firstElementChild!]
    announce('下架成功')
    expect([polite.textContent, assertive.textContent]).toEqual(['下架成功', ''])
    announce('服务器繁忙，请稍后重试', true)
    // A new text empties the other element, so an old success is not left standing beside a
    // failure.
    expect([polite.textContent, assertive.textContent]).toEqual(['', '服务器繁忙，请稍后重试'])
    announce('修改成功')
    const first = polite.textContent
    announce('修改成功')
    // Screen readers speak on a change, so the same words need a text that differs. The trimmed
    // comparison below shows that the difference is white space alone.
    expect(polite.textContent).not.toBe(first)
    expect(polite.textContent?.trim()).toBe('修改成功')
    expect(notice.isConnected).toBe(true)
    // One region for the page, made again only when the page lost it.
    expect(liveRegion().root).toBe(root)
    // This removes the region from the page while the module may still hold it; the next call has
    // to notice that and must not end up with two under one id.
    document.body.innerHTML = ''
    expect(liveRegion().root.isConnected).toBe(true)
    expect(document.querySelectorAll('#app-live')).toHaveLength(1)
  })

  it.each<[string, boolean, boolean]>([
    ['服务器繁忙，请稍后重试', false, true],
    ['图片上传失败，请重试', false, true],
    ['不能全部删除', true, true],
    ['账号或密码错误', false, true],
    ['下架成功', false, false],
    ['正在打印…', false, false],
    ['您有新的待发货订单', false, false],
  ])('%s (error icon %s) is a failure: %s', (text, marked, failure) => {
    // Rows with no error icon and a true result show that the wording alone can make a notice a
    // failure, and the last three that ordinary news stays polite.
    expect(isFailureNotice(text, marked)).toBe(failure)
  })
})

/*
 * Opens the rule page and the web view in a real browser against the journey's server and checks
 * what is drawn. The rule page is chosen by the type in its address: two tests first write their
 * own row into the rules table, under 98 and 97, and then open that type, so the exact text is
 * known beforehand. The web view takes a whole address as one query value and must hand it
 * unchanged to its frame. Each test has its own browser context and closes it at the end, while
 * the server and its database are reached through the one shared journey.
 */
import { describe, expect, it } from 'vitest'
import { open, phone, route, shot, useJourney } from '../support/e2e'

const journey = useJourney()

describe('rule page', () => {
  it('shows "关于我们" as the title, its text, and a picture as wide as the text', async () => {
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/package/index/rule?type=24')
    await page.locator('.nav .title', { hasText: '关于我们' }).waitFor()
    await page.getByText('Lumvo潮玩是一家专注潮流玩具的线上潮玩社区', { exact: false }).waitFor()
    await page.getByText('客服工作时间', { exact: false }).waitFor()

    const pic = page.locator('.rich img').first()
    // A picture that failed to load also counts as complete, so its natural width must be above
    // zero as well. Measuring before this point could give the box of a picture that has not
    // arrived.
    await expect.poll(() => pic.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
    const [picBox, textBox] = await Promise.all([pic.boundingBox(), page.locator('.rich').first().boundingBox()])
    expect(picBox!.width).toBeGreaterThan(300)
    // Boxes are measured in fractions of a pixel, so width and left edge may differ by less than
    // one.
    expect(Math.abs(picBox!.width - textBox!.width)).toBeLessThan(1)
    expect(Math.abs(picBox!.x - textBox!.x)).toBeLessThan(1)
    await shot(page, 'rule-about')

    // The back arrow of a page opened on its own leads to the Home tab.
    await page.locator('.nav .back').click()
    await expect.poll(() => route(page)).toMatch(/^\/(pages\/index\/index)?$/)
    await context.close()
  })

  it('widens a picture that sets its own width and shows character references as their characters', async () => {
    const pic = `${journey.server.url}/static/cc_img/cc42.png`
    // The row is written before the page is opened, because the page reads its text on loading.
    // Replacing lets the insert pass where a row with the same key is already there.
    journey.server.app.db
      .prepare('INSERT OR REPLACE INTO rules (type, title, content) VALUES (?, ?, ?)')
      .run(
        98,
        '购买须知',
        `<p>限定&mdash;款&middot;&copy;2026&#12288;It&rsquo;s&#x2026; &lt;b&gt;</p><p><img style="width:120px;border-radius:8px" width="120" src="${pic}"></p>` +
          `<p class="x">&#60;img src=x onerror=&#34;window.hit=1&#34;&#62;&amp;lt;i&amp;gt;&#x3C;/p&#x3E;</p>`,
      )
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/package/index/rule?type=98')
    await page.locator('.nav .title', { hasText: '购买须知' }).waitFor()
    const rich = page.locator('.rich').first()
    // The references must be decoded to their characters: &#12288; becomes the wide space U+3000
    // and &lt;b&gt; becomes the visible text <b>. The count after it shows that no real b element
    // came of it.
    await expect.poll(() => rich.innerText()).toContain('限定—款·©2026\u3000It’s… <b>')
    expect(await rich.locator('b').count()).toBe(0)
    // References to markup stay text: no element, no handler, an escaped reference shown as written.
    await expect.poll(() => rich.innerText()).toContain('<img src=x onerror="window.hit=1">&lt;i&gt;</p>')
    // The one picture is the row's own; a second would mean that the decoded text had been taken
    // as markup. Likewise &amp;lt;i&amp;gt; is decoded once, to &lt;i&gt;, and not a second time
    // into an element.
    expect(await rich.locator('img').count()).toBe(1)
    expect(await rich.locator('i').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined()

    const img = rich.locator('img')
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
    const [picBox, textBox] = await Promise.all([img.boundingBox(), rich.boundingBox()])
    // The row asks for 120 pixels both in the style and in the width attribute, and the picture
    // must still fill the text's width.
    expect(Math.abs(picBox!.width - textBox!.width)).toBeLessThan(1)
    await shot(page, 'rule-entities-wide-picture')
    await context.close()
  })

  it('opens nothing when a link in the text is tapped: the page and its address stay', async () => {
    journey.server.app.db
      .prepare('INSERT OR REPLACE INTO rules (type, title, content) VALUES (?, ?, ?)')
      .run(97, '链接', '<p><a href="https://evil.test/x">外面的链接</a></p><p><a href="#/pages/mine/mine">里面的链接</a></p>')
    const { context, page } = await phone(journey.browser)
    const outside: string[] = []
    // Listening on the context rather than the page also catches requests of a tab that a link
    // might open. Only addresses that are neither the server's nor data: are kept.
    context.on('request', (r) => void (r.url().startsWith(journey.server.url) || r.url().startsWith('data:') || outside.push(r.url())))
    await open(page, journey.server, '/package/index/rule?type=97')
    for (const text of ['外面的链接', '里面的链接']) {
      await page.getByText(text).click()
      // The expected result is that nothing changes, so there is no event to wait for. The pause
      // gives a navigation time to show before the address is compared.
      await page.waitForTimeout(300)
      expect(route(page)).toBe('/package/index/rule?type=97')
    }
    await page.locator('.nav .title', { hasText: '链接' }).waitFor()
    expect(outside).toEqual([])
    await context.close()
  })

  it('stays blank with an empty title when no type is given', async () => {
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/package/index/rule')
    // An empty title may have no size and so never count as visible; waiting for it to be attached
    // is enough.
    await page.locator('.nav .title').waitFor({ state: 'attached' })
    expect(await page.locator('.nav .title').textContent()).toBe('')
    expect(await page.locator('.rich').count()).toBe(0)
    await context.close()
  })
})

/** The web view draws its page in a frame that fills the window. */
describe('web page', () => {
  it('gets the whole address, its own "&" included, when opened by the app', async () => {
    const { context, page } = await phone(journey.browser)
    // Encoded, the "&" before b=2 becomes %26, so it cannot end the url value early. Without that
    // the frame would get the address only up to a=1.
    const address = `${journey.server.url}/static/cc_img/cc42.png?a=1&b=2`
    await open(page, journey.server, '/package/index/rule?type=24')
    await page.locator('.nav .title', { hasText: '关于我们' }).waitFor()
    // The navigator writes each query value encoded, as here; the router takes it from the address.
    await page.evaluate((url) => (location.hash = '#/package/index/web-view?url=' + encodeURIComponent(url)), address)

    const frame = page.locator('uni-page iframe')
    await frame.waitFor()
    expect(await frame.getAttribute('src')).toBe(address)
    // A browser shows a bare picture address as a document with an img in it, so a loaded img
    // inside the frame proves that the address was really opened.
    const inner = page.frameLocator('uni-page iframe').locator('img')
    await expect.poll(() => inner.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
    await shot(page, 'web-view')
    await context.close()
  })

  it('shows an address without a query as given, also from a shared link', async () => {
    const { context, page } = await phone(journey.browser)
    const address = `${journey.server.url}/static/cc_img/cc42.png`
    // Here the web view is the first page opened, not one reached by changing the hash of a
    // running app.
    await open(page, journey.server, '/package/index/web-view?url=' + encodeURIComponent(address))
    const frame = page.locator('uni-page iframe')
    await frame.waitFor()
    expect(await frame.getAttribute('src')).toBe(address)
    await context.close()
  })
})

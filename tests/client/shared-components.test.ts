/*
 * Checks the widgets and text helpers that several screens share: the moving message strip, the
 * rule popup and rule page, rich-text cleaning, the countdown text and money formatting. The strip
 * cases advance time with flush and compare lane use with the module's own constants, so a new
 * speed or gap needs no new numbers here. The rich-text cases run either cleanRich alone or the
 * chain of cleaning, widening pictures and decoding references. The popup and rule-page cases
 * answer requests through the uni double and follow loading, toast and state.
 */
import { describe, expect, it } from 'vitest'
import { flush, openPage, topPage, uniDouble } from '../support/uni-double'
import {
  END_GRACE_MS,
  GAP,
  laneTops,
  MAX_WAITING,
  pillWidth,
  SPEED,
  STRIP_WIDTH,
  useBarrage,
} from '../../src/package/index/components/lff-barrage/barrage'
import { useRulePop } from '../../src/components/rule-pop/rule-pop'
import { decodeEntities } from '../../src/components/rich-view/entities'
import { decodeByTable } from '../../src/components/rich-view/entity-table'
import { amount, widenImages } from '../../src/common/format'
import { timeLeft } from '../../src/common/time-left'
import { cleanRich } from '../../src/components/rich-view/clean'
import { useRule } from '../../src/package/index/rule'

const win = (name: string, head_pic = 'http://img.test/a.png') => ({ head_pic, name, markTitle: '限定手办' })

describe('barrage', () => {
  it('lays lanes out within the strip, capped by maxTop', () => {
    // A lane takes 60. In 200 the tops are 0, 60 and 120, since a lane at 180 would end at 240,
    // outside the strip. maxTop 60 removes the lane at 120. A strip lower than one lane still gets
    // lane 0, so messages have somewhere to go.
    expect(laneTops(120)).toEqual([0, 60])
    expect(laneTops(200)).toEqual([0, 60, 120])
    expect(laneTops(200, 60)).toEqual([0, 60])
    expect(laneTops(20)).toEqual([0])
  })

  it('crosses at one speed: travel time grows with the pill, and a pill without avatar is narrower', () => {
    const bar = useBarrage({ height: 120 })
    bar.add(win('阿'))
    bar.add({ head_pic: '', name: '一个很长很长的名字', markTitle: '限定手办' })
    const [short, long] = bar.state.items
    expect(long.head_pic).toBe('')
    // Takes the same message with its picture removed, so the text is equal and the difference in
    // width comes from the avatar alone.
    expect(pillWidth({ ...short, head_pic: '' })).toBeLessThan(short.width)
    // A pill travels the strip plus its own width before its tail has left, so a wider pill needs
    // more time at the same speed. A fixed duration would make long pills faster and let them run
    // into the one ahead.
    for (const m of [short, long]) expect(m.duration).toBe(Math.round(((STRIP_WIDTH + m.width) / SPEED) * 1000))
    bar.dispose()
  })

  it('puts messages in free lanes, holds the next one until a lane is clear, and never overlaps', async () => {
    const bar = useBarrage({ height: 120 })
    bar.add(win('甲'))
    bar.add(win('乙'))
    bar.add(win('丙'))
    expect(bar.state.items.map((m) => [m.name, m.lane, m.top])).toEqual([
      ['甲', 0, 0],
      ['乙', 1, 60],
    ])
    // Lane 0 is free once the first pill's full width and the gap behind it have entered, which
    // takes (width + GAP) / SPEED seconds. One millisecond before that 丙 must still wait; at that
    // moment it enters lane 0.
    const clear = Math.round(((bar.state.items[0].width + GAP) / SPEED) * 1000)
    await flush(clear - 1)
    expect(bar.state.items.map((m) => m.name)).toEqual(['甲', '乙'])
    await flush(1)
    expect(bar.state.items.map((m) => [m.name, m.lane])).toEqual([
      ['甲', 0],
      ['乙', 1],
      ['丙', 0],
    ])
    bar.dispose()
  })

  it('removes a message when its animation ends, or after its duration when no end is reported', async () => {
    const bar = useBarrage({ height: 120 })
    bar.add(win('甲'))
    bar.add(win('乙'))
    const [a, b] = bar.state.items
    bar.remove(a.id)
    // Removing the same id twice is allowed: the second call finds nothing and must leave 乙 in
    // place.
    bar.remove(a.id)
    expect(bar.state.items.map((m) => m.name)).toEqual(['乙'])
    // 乙 gets no end report, so its timer has to take it away. The timer runs END_GRACE_MS longer
    // than the animation, which gives a real end event the chance to come first.
    await flush(b.duration + END_GRACE_MS - 1)
    expect(bar.state.items).toHaveLength(1)
    await flush(1)
    expect(bar.state.items).toEqual([])
  })

  it('stops on dispose: nothing shown, nothing waiting comes back', async () => {
    // A strip of 60 has one lane, so 甲 is shown while 乙 and 丙 wait. Disposing must clear the queue
    // and its timers too, otherwise a waiting message would appear during the minute that follows.
    const bar = useBarrage({ height: 60 })
    for (const name of ['甲', '乙', '丙']) bar.add(win(name))
    bar.dispose()
    expect(bar.state.items).toEqual([])
    await flush(60_000)
    expect(bar.state.items).toEqual([])
  })

  it('keeps only the newest waiting messages and shows them in order', async () => {
    const bar = useBarrage({ height: 60 })
    const seen: string[] = []
    // The first message enters the lane at once and leaves MAX_WAITING + 1 for the queue, one too
    // many. The oldest waiting one, 用户1, is dropped, so the expected names jump from 用户0 to 用户2.
    for (let i = 0; i < MAX_WAITING + 2; i++) bar.add(win('用户' + i))
    for (let t = 0; t < 60_000; t += 100) {
      // Samples the strip every 100 ms and notes a name at its first sighting, so the list gives
      // the order of appearance even after a message has left.
      for (const m of bar.state.items) if (!seen.includes(m.name)) seen.push(m.name)
      await flush(100)
    }
    expect(seen).toEqual(['用户0', ...Array.from({ length: MAX_WAITING }, (_, i) => '用户' + (i + 2))])
  })
})

describe('rule popup', () => {
  // An empty and an absent title both fall back to 规则. Empty content does not keep the popup from
  // opening.
  it.each([
    { text: { title: '', content: '<p>a</p>' }, heading: '规则' },
    { text: { content: '<p>a</p>' }, heading: '规则' },
    { text: { title: '无限赏规则', content: '' }, heading: '无限赏规则' },
  ])('heads $text.title with "$heading"', ({ text, heading }) => {
    const pop = useRulePop()
    pop.open(text)
    expect(pop.state.show).toBe(true)
    expect(pop.heading()).toBe(heading)
    pop.close()
    expect(pop.state.show).toBe(false)
  })

  it('fetches a rule type with the loading indicator and opens it; a refused fetch opens nothing', async () => {
    const u = uniDouble()
    u.api = (call) => {
      const type = (call.data as { type: number }).type
      return {
        statusCode: 200,
        data:
          type === 7
            ? { status: 1, msg: '', data: { title: '规则说明', content: '<p>每发独立</p>' } }
            : { status: 0, msg: '内容不存在', data: null },
      }
    }
    const pop = useRulePop()
    pop.getRule(99)
    await flush(200)
    expect(pop.state.show).toBe(false)
    pop.getRule(7)
    await flush()
    // Two fetches, two indicators: the refused one shows loading as well, although it opens no
    // popup.
    expect(u.loading.log.filter((e) => e.event === 'show')).toHaveLength(2)
    expect(pop.state).toMatchObject({ show: true, title: '规则说明', content: '<p>每发独立</p>' })
  })
})

describe('rich text', () => {
  // As the rich-text view builds it on the targets that decode by the table; the web build lets
  // Chromium decode, and its journeys (rule page) check the same safety there.
  const richHtml = (html: string | null) => (html ? decodeEntities(widenImages(cleanRich(html)), decodeByTable) : '')

  // A link is judged by its scheme after references and control characters are resolved, since
  // browsers ignore a tab inside a scheme. An https address that has javascript: further on
  // therefore stays. Handlers are removed inside tags only, so a sentence containing onclick=x
  // keeps its words.
  it.each([
    { name: 'scripts', html: '<p>a</p><script>alert(1)</script><p>b</p>', out: '<p>a</p><p>b</p>' },
    { name: 'event handlers', html: '<p onclick="steal()">a</p><span onmouseover=x>b</span>', out: '<p>a</p><span>b</span>' },
    { name: 'javascript: links', html: '<a href="javascript:alert(1)">a</a>', out: '<a href="#">a</a>' },
    { name: 'javascript: links with quotes inside', html: `<a href="javascript:alert('x')">a</a>`, out: '<a href="#">a</a>' },
    {
      name: 'javascript: links broken by a tab or an entity',
      html: '<a href="java\tscript:x()">a</a><a href=\'java&#x09;script:x()\'>b</a>',
      out: '<a href="#">a</a><a href="#">b</a>',
    },
    {
      name: 'ordinary links',
      html: '<a href="https://example.com/?q=javascript:">a</a>',
      out: '<a href="https://example.com/?q=javascript:">a</a>',
    },
    {
      name: 'handlers right after a quoted value, text that looks like one',
      html: '<img src="/a.png"onerror="x()"><p>写 onclick=x 的文字</p>',
      out: '<img style="max-width:100%;width:100%;height:auto;vertical-align:middle;display:block;" src="http://img.test/a.png"><p>写 onclick=x 的文字</p>',
    },
    { name: 'wide spaces', html: '<p>&emsp;&emsp;首行&ensp;缩进&nbsp;&nbsp;x</p>', out: '<p>\u2003\u2003首行\u2002缩进\u00a0\u00a0x</p>' },
    { name: 'nothing', html: null, out: '' },
  ])('drops or keeps $name', ({ html, out }) => {
    expect(richHtml(html)).toBe(out)
  })

  it('makes every picture as wide as the view, also one an event handler was taken from', () => {
    const out = richHtml('<p><img src="/a.png"><IMG src="/b.png" onerror="x()"></p>')
    // The flag i matters because the second picture is written IMG; the count of two proves that
    // neither picture was lost when its handler was removed.
    const tags = out.match(/<img[^>]*>/gi) ?? []
    expect(tags).toHaveLength(2)
    for (const tag of tags) expect(tag).toMatch(/style="[^"]*width:100%/)
    expect(out).not.toContain('onerror')
  })

  /** The style a browser applies to the first picture: later declarations win, an !important one wins over a plain one. */
  function pictureStyle(html: string): Record<string, string> {
    // Quoted values are matched as a whole, so the ">" in alt="a>b" does not end the tag too early
    // and hide the style behind it.
    const tag = /<img\b(?:[^>"']|"[^"]*"|'[^']*')*>/i.exec(html)?.[0] ?? ''
    // One group for each way of quoting: double, single and none. At most one of them is set, and
    // the loop below takes whichever it is.
    const m = /\sstyle\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(tag)
    const won: Record<string, { value: string; important: boolean }> = {}
    for (const decl of (m?.[1] ?? m?.[2] ?? m?.[3] ?? '').split(';')) {
      const i = decl.indexOf(':')
      if (i < 0) continue
      const prop = decl.slice(0, i).trim().toLowerCase()
      const important = /!\s*important\s*$/i.test(decl)
      const value = decl
        .slice(i + 1)
        .replace(/!\s*important\s*$/i, '')
        .trim()
      // With width:120px !important followed by width:100%, the stored entry is important and the
      // new one is not, so 120px stays and the case fails. The widening therefore has to remove an
      // important size, as adding its own at the end is not enough.
      if (!won[prop]?.important || important) won[prop] = { value, important }
    }
    return Object.fromEntries(Object.entries(won).map(([k, v]) => [k, v.value]))
  }

  it.each([
    { name: 'without a style', html: '<img src="/a.png">', kept: {} },
    { name: 'with its own width', html: '<img style="width:120px" src="/a.png">', kept: {} },
    { name: 'with an !important size', html: '<img style="WIDTH: 120px !important; max-width:50%;height:80px" src="/a.png">', kept: {} },
    { name: 'with sizes as attributes', html: '<img width="120" height="80" src="/a.png">', kept: {} },
    {
      name: 'with a style in single quotes',
      html: `<img style='font-family:"Kai";width:30%' src="/a.png">`,
      kept: { 'font-family': '"Kai"' },
    },
    { name: 'with an unquoted style', html: '<img style=width:120px src="/a.png">', kept: {} },
    {
      name: 'with a ">" in a quoted value',
      html: '<img alt="a>b" style="border-radius:8px;width:1px" src="/a.png">',
      kept: { 'border-radius': '8px' },
    },
    { name: 'closed by "/>"', html: '<p><img src="/a.png" style="width:120px"/></p>', kept: {} },
  ])('a picture $name ends as wide as the view, its other styles kept', ({ html, kept }) => {
    const out = richHtml(html)
    // toEqual compares the complete set of properties, so a leftover such as height:80px would
    // fail it, and so would a lost font-family or border-radius.
    expect(pictureStyle(out)).toEqual({
      ...kept,
      'max-width': '100%',
      width: '100%',
      height: 'auto',
      'vertical-align': 'middle',
      display: 'block',
    })
    expect(out.match(/<img\b/gi)).toHaveLength(1)
    // Widening what is already wide changes nothing: rule texts pass through it twice.
    expect(richHtml(out)).toBe(out)
  })

  // A reference is decoded once, and only with its semicolon. &amp;mdash; stays as written,
  // because turning &amp; into & would create a new reference for the next reader to decode.
  // Numbers that stand for no character (0, a surrogate, above 10FFFF) become U+FFFD. Attribute
  // values are left alone.
  it.each([
    {
      name: 'named references',
      html: '<p>潮玩&mdash;限定&middot;款 &copy;2026 It&rsquo;s&hellip;&yen;9&times;2</p>',
      out: '<p>潮玩—限定·款 ©2026 It’s…¥9×2</p>',
    },
    { name: 'decimal and hex numbers', html: '<p>&#12288;首行&#x3000;&#X2014;&#128512;</p>', out: '<p>\u3000首行\u3000—😀</p>' },
    { name: 'numbers that name no character', html: '<p>&#0;&#xD800;&#99999999;</p>', out: '<p>\ufffd\ufffd\ufffd</p>' },
    { name: 'unknown names and names without ";"', html: '<p>&foo; &copy 1</p>', out: '<p>&foo; &copy 1</p>' },
    { name: 'an escaped reference, once', html: '<p>&amp;mdash; &amp;amp;</p>', out: '<p>&amp;mdash; &amp;amp;</p>' },
    {
      name: 'nothing inside tags',
      html: '<a href="/x?a=1&amp;b=2&copy;" title="&mdash;">&mdash;</a>',
      out: '<a href="/x?a=1&amp;b=2&copy;" title="&mdash;">—</a>',
    },
  ])('decodes $name in the text', ({ html, out }) => {
    expect(richHtml(html)).toBe(out)
  })

  // The references for <, > and both quotes must stay encoded, whether written by name, in decimal
  // or in hex. Decoded, they could open a tag or end an attribute value in text that has already
  // been cleaned.
  it.each([
    '<p>&lt;img src=x onerror=alert(1)&gt;</p>',
    '<p>&#60;script&#62;alert(1)&#x3C;/script&#x3e;</p>',
    '<img alt="a>b&quot; onerror=alert(1) x=&quot;" src="/a.png">&#34; onerror=alert(1)',
    "<p title='&apos;'>&#39;&apos; onclick=x()</p>",
    '<!-- &lt;script&gt; --><p>&amp;lt;b&amp;gt;</p>',
  ])('never decodes markup into %s', (html) => {
    const tags = (h: string) => h.match(/<(?:[^>"']|"[^"]*"|'[^']*')*>/g) ?? []
    const out = richHtml(html)
    // Widening adds a style to pictures, so that style is taken off before the comparison. What
    // remains must equal the tags straight after cleaning; one tag more would mean that decoding
    // had produced markup.
    expect(tags(out).map((t) => t.replace(/\sstyle="[^"]*"/, ''))).toEqual(tags(cleanRich(html)))
    expect(out).not.toMatch(/<script|<img[^>]*onerror|<p[^>]*onclick/i)
  })
})

describe('rich text the view can always draw', () => {
  // An unknown tag goes but its text stays, while script and style go with their contents. A "<"
  // that opens no tag becomes &lt;. Closing tags are matched to the open ones: in
  // <p>a<b>b</p>c</b> the </p> closes b first, and the late </b> is dropped. An unclosed comment
  // swallows the rest of the text.
  it.each([
    { name: 'an unknown empty tag', html: '<svg></svg>', out: '' },
    { name: 'an unknown void tag', html: '<meta>', out: '' },
    { name: 'a media tag', html: '<video></video>', out: '' },
    { name: 'a custom tag, its text kept', html: '<x-y>z</x-y>', out: 'z' },
    { name: 'text before an unknown tag', html: 'abc<svg></svg>', out: 'abc' },
    { name: 'an unknown tag inside a known one', html: '<p>a<svg><text>b</text></svg></p>', out: '<p>ab</p>' },
    { name: 'a lone "<"', html: 'a < b', out: 'a &lt; b' },
    { name: '"<" and ">" around digits', html: '<p>1<2 且 3>2</p>', out: '<p>1&lt;2 且 3&gt;2</p>' },
    { name: 'a "<" that opens nothing before a tag', html: '<<p>x</p>', out: '&lt;<p>x</p>' },
    { name: 'a tag never closed', html: '<p>a<b>b', out: '<p>a<b>b</b></p>' },
    { name: 'tags closed out of order', html: '<p>a<b>b</p>c</b>', out: '<p>a<b>b</b></p>c' },
    { name: 'a stray closing tag', html: '</div>a</p>', out: 'a' },
    { name: 'an unclosed comment', html: 'a<!-- b <p>c</p>', out: 'a' },
    { name: 'a doctype', html: '<!DOCTYPE html><p>a</p>', out: '<p>a</p>' },
    { name: 'a style block and an unclosed script', html: '<style>p{position:fixed}</style>a<script>b', out: 'a' },
    { name: 'a class that could pick up the app’s own styles', html: '<p class="video-layer" id="x">a</p>', out: '<p>a</p>' },
  ])('keeps as text $name', ({ html, out }) => {
    expect(cleanRich(html)).toBe(out)
  })

  // Declarations are judged one by one, so losing position leaves background in place. Names and
  // values are compared as CSS reads them, with escapes and comments resolved: p\osition is
  // position and u\rl( is url(. A url() survives when it points to the store, and is then written
  // with the full address.
  it.each([
    { name: 'position', style: 'position:fixed;inset:0;background:red', out: 'inset:0;background:red' },
    { name: 'position in capitals', style: 'POSITION : absolute ; color:red', out: 'color:red' },
    { name: 'a property hidden by an escape', style: 'p\\osition:fixed;color:red', out: 'color:red' },
    { name: 'an outside picture', style: 'background:url(https://evil.test/a.png) red;color:red', out: 'color:red' },
    { name: 'an outside picture in quotes', style: 'background-image:url("//evil.test/a.png")', out: '' },
    { name: 'an address hidden by an escape', style: 'background:u\\rl(https://evil.test/a.png)', out: '' },
    { name: 'an address behind a comment', style: 'background:url/**/(https://evil.test/a.png)', out: '' },
    { name: 'an image set', style: 'background-image:image-set("https://evil.test/a.png" 1x)', out: '' },
    { name: 'a picture of the store', style: 'background:url(/static/a.png)', out: 'background:url(http://img.test/static/a.png)' },
    {
      name: 'colours and gradients',
      style: 'color:rgb(1,2,3);background:linear-gradient(90deg,#fff,#000)',
      out: 'color:rgb(1,2,3);background:linear-gradient(90deg,#fff,#000)',
    },
  ])('drops from a style $name', ({ style, out }) => {
    const html = cleanRich(`<p style='${style}'>a</p>`)
    // When no declaration is left, the style attribute goes too, instead of staying behind empty.
    expect(html).toBe(out ? `<p style="${out}">a</p>` : '<p>a</p>')
  })

  // The whole host has to match: img.test.evil.test starts with the store's name and is still
  // refused, and so is an address beginning with "//". A refused picture leaves no tag behind,
  // while the text around it stays. srcset is removed because it could load a second address.
  it.each([
    { name: 'from the store, by path', html: '<img src="/static/a.png">', out: '<img src="http://img.test/static/a.png">' },
    {
      name: 'from the store, in full',
      html: '<img src="http://img.test/uploads/b.png" alt="b">',
      out: '<img src="http://img.test/uploads/b.png" alt="b">',
    },
    { name: 'from outside', html: '<p>a<img src="https://evil.test/x.png">b</p>', out: '<p>ab</p>' },
    { name: 'from another host that starts like the store', html: '<img src="http://img.test.evil.test/x.png">', out: '' },
    { name: 'from "//host"', html: '<img src="//evil.test/x.png">', out: '' },
    { name: 'from a script address', html: '<img src="javascript:x()">', out: '' },
    { name: 'without an address', html: '<img alt="x">', out: '' },
    {
      name: 'with a second address list',
      html: '<img src="/a.png" srcset="https://evil.test/x.png 2x">',
      out: '<img src="http://img.test/a.png">',
    },
  ])('shows a picture only $name', ({ html, out }) => {
    expect(cleanRich(html)).toBe(out)
  })

  it('keeps nesting shallow enough to draw', () => {
    const out = cleanRich('<div>'.repeat(5000) + 'x')
    // Counts opening tags after 5000 nested ones went in. Levels beyond the limit are dropped, but
    // the text inside them has to survive.
    expect(out.match(/<div>/g)?.length).toBeLessThanOrEqual(30)
    expect(out).toContain('x')
  })

  // Every "<" left must open or close a tag a plain start/end tag pattern reads, in balanced order:
  // anything else makes the view's parser stop with an error and the text shows empty.
  it('turns any mix of markup characters into balanced tags and text', () => {
    const parts = ['<', '>', '/', '"', "'", '=', ' ', 'p', 'b', 'svg', 'img', 'style', 'x', '!--', '&', 'src', 'a']
    // A fixed start value makes the 3000 strings the same in each run, so a failure can be
    // repeated. From 7 the first step gives 1282168116, and modulo 40 that is 36, so the first
    // string has 37 parts.
    let seed = 7
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n)
    // The sticky flag y makes exec match exactly at lastIndex. Without it the pattern would skip a
    // broken "<" and report the next good tag instead.
    const TAG = /<(\/?)([a-z0-9]+)((?:\s+[a-z-]+=(?:"[^"]*"|'[^']*'))*)>/y
    for (let run = 0; run < 3000; run++) {
      const html = Array.from({ length: 1 + rand(40) }, () => parts[rand(parts.length)]).join('')
      const out = cleanRich(html)
      const stack: string[] = []
      // Visits each "<" in the output, including one that might sit inside an attribute value; it
      // would have to read as a tag as well.
      for (let i = out.indexOf('<'); i >= 0; i = out.indexOf('<', i + 1)) {
        TAG.lastIndex = i
        const m = TAG.exec(out)
        expect(m, `${html} → ${out}`).not.toBeNull()
        if (!m) break
        // A closing tag must name the tag opened last. br, hr, img and col have no closing tag and
        // so are not put on the stack; with them it could never be empty at the end.
        if (m[1]) expect(stack.pop(), `${html} → ${out}`).toBe(m[2])
        else if (!['br', 'hr', 'img', 'col'].includes(m[2])) stack.push(m[2])
      }
      expect(stack, `${html} → ${out}`).toEqual([])
    }
  })
})

describe('time left', () => {
  // The largest unit is written without padding and the smaller ones with two digits. 83113 is 23
  // hours (82800), 5 minutes (300) and 13 seconds, so it reads 23时05分13秒. Below zero the text
  // stays at 0秒.
  it.each([
    [0, '0秒'],
    [45, '45秒'],
    [60, '1分00秒'],
    [303, '5分03秒'],
    [3600, '1时00分00秒'],
    [83113, '23时05分13秒'],
    [-5, '0秒'],
  ])('%i seconds read %s', (s, text) => {
    expect(timeLeft(s)).toBe(text)
  })
})

describe('amounts', () => {
  // Two decimals come out whatever goes in, and text that is no number counts as zero. A third
  // decimal is cut (12.345 gives 12.34), yet a product such as 0.29 * 3, which can land just under
  // 0.87 in binary, must not lose a cent that way.
  it.each<[number | string | null | undefined, string]>([
    ['1.50', '1.50'],
    ['3.00', '3.00'],
    [' 2.50 ', '2.50'],
    ['5', '5.00'],
    [1.5, '1.50'],
    [0.29 * 3, '0.87'],
    [12.345, '12.34'],
    [-1.5, '-1.50'],
    [null, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
  ])('%j is shown as %s', (v, text) => {
    expect(amount(v)).toBe(text)
  })
})

describe('rule page', () => {
  function serveRules() {
    const u = uniDouble()
    u.api = (call) => {
      // The page passes its query on unchanged, and a query value is a string, so the double
      // converts it before comparing with 24.
      const type = Number((call.data as { type: string }).type)
      return {
        statusCode: 200,
        data:
          type === 24
            ? { status: 1, msg: '', data: { title: '关于我们', content: '<p>潮玩社区</p>' } }
            : { status: 0, msg: '内容不存在', data: null },
      }
    }
    return u
  }

  it('titles the page with the text and shows its content', async () => {
    const u = serveRules()
    openPage('package/index/rule', { type: 24 })
    const page = useRule()
    page.onLoad(topPage().options)
    await flush()
    expect(u.requests[0].data).toEqual({ type: '24' })
    expect(u.loading.log[0]).toMatchObject({ event: 'show' })
    expect(page.title()).toBe('关于我们')
    expect(page.state.ruleData?.content).toBe('<p>潮玩社区</p>')
  })

  // A missing type is stopped before the request and stays silent; a refused one costs one call
  // and shows the server's message. Both end with an empty title and null data, so the view has to
  // cope with null.
  it.each<{ name: string; query: Record<string, number>; calls: number; toasts: string[] }>([
    { name: 'without a type: no call', query: {}, calls: 0, toasts: [] },
    { name: 'with a refused type: the message', query: { type: 99 }, calls: 1, toasts: ['内容不存在'] },
  ])('stays blank $name', async ({ query, calls, toasts }) => {
    const u = serveRules()
    openPage('package/index/rule', query)
    const page = useRule()
    page.onLoad(topPage().options)
    await flush(200)
    expect(u.requests).toHaveLength(calls)
    expect(u.toasts.map((t) => t.title)).toEqual(toasts)
    expect(page.title()).toBe('')
    expect(page.state.ruleData).toBeNull()
  })
})

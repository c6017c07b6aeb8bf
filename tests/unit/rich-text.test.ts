// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { formatContent } from '@/utils/rich-text'
import RichText from '@/components/RichText.vue'
import { setPlatform, type Platform } from '@/platform'
import { gotoPage } from '@/app/navigate'
import { previewImage } from '@/platform/ui/dialogs'

// vitest hoists vi.mock above the imports, so anything loaded below that imports this path gets
// the mock. It returns a promise so that a caller can still chain on the result.
vi.mock('@/app/navigate', () => ({ gotoPage: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/ui/dialogs', () => ({ previewImage: vi.fn(() => Promise.resolve()) }))

/**
 * Expected at the end of any style the picture already has, because the later declaration wins. A
 * picture with width: 900px keeps that width but max-width caps it at its container.
 */
const FIT = 'max-width:100%;height:auto;display:block;'

/**
 * Reads the output through the DOM, so the checks don't depend on quoting or attribute order.
 * Script elements inserted through innerHTML do not run.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('formatContent', () => {
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', 'script'],
    ['an event handler', '<img src="/a.png" onerror="alert(1)">', '[onerror]'],
    ['an iframe', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['a form', '<form action="/x"><input name="p"><button>go</button></form>', 'form, input, button'],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>', 'style'],
  ])('removes %s', (_name, html, selector) => {
    // The selector may be a list: for 'form, input, button' a null result means that none of the
    // three is left.
    expect(parse(formatContent(html)).querySelector(selector)).toBeNull()
  })

  it.each([
    ['https://kelvora.example/a', 'https://kelvora.example/a'],
    ['http://kelvora.example/a', 'http://kelvora.example/a'],
    ['/pages/news/detail?article_id=5', '/pages/news/detail?article_id=5'],
    ['pages/index/index', 'pages/index/index'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['tel:10086', null],
    ['#top', null],
    ['../../etc/passwd', null],
  ])('a link to %s keeps href %s', (href, kept) => {
    const a = parse(formatContent(`<a href="${href}">go</a>`)).querySelector('a')
    // A refused address costs the link only its href; the element and its text stay.
    expect(a?.textContent).toBe('go')
    // getAttribute gives null only for a missing attribute, so a refused href must be removed, and
    // one left empty would fail.
    expect(a?.getAttribute('href')).toBe(kept)
  })

  it.each([
    ['<img src="/a.png">', FIT],
    ['<img src="/a.png" style="width: 900px">', `width: 900px;${FIT}`],
    ['<img src="/a.png" style="border:0;">', `border:0;${FIT}`],
  ])('fits %s to the width', (html, style) => {
    const img = parse(formatContent(html)).querySelector('img')
    expect(img?.getAttribute('src')).toBe('/a.png')
    // The separator is added only where it is needed: 'width: 900px' gains a semicolon before the
    // fitted part, while 'border:0;' does not get a second one.
    expect(img?.getAttribute('style')).toBe(style)
  })

  // the attribute would lose to any list-style rule, the inline style does not
  it.each([
    ['<ol type="A"><li>x</li></ol>', 'ol', 'list-style-type:upper-alpha;'],
    ['<ol type="a"><li>x</li></ol>', 'ol', 'list-style-type:lower-alpha;'],
    ['<ol type="I"><li>x</li></ol>', 'ol', 'list-style-type:upper-roman;'],
    ['<ol type="i" style="color:red"><li>x</li></ol>', 'ol', 'list-style-type:lower-roman;color:red'],
    ['<ul type="Square"><li>x</li></ul>', 'ul', 'list-style-type:square;'],
    ['<ol style="list-style-type:none" type="1"><li>x</li></ol>', 'ol', 'list-style-type:decimal;list-style-type:none'],
    ['<ol><li type="a">x</li></ol>', 'li', 'list-style-type:lower-alpha;'],
    ['<ol type="bogus"><li>x</li></ol>', 'ol', null],
  ])('keeps the marker of %s as a style', (html, selector, style) => {
    const list = parse(formatContent(html)).querySelector(selector)
    expect(list?.hasAttribute('type')).toBe(false)
    // The marker goes in front of the existing style, the reverse of the picture rule, so the
    // content's own declaration wins. With 'list-style-type:decimal;list-style-type:none' the list
    // shows no marker.
    expect(list?.getAttribute('style') ?? null).toBe(style)
  })

  it('formats its own output to the same text', () => {
    const once = formatContent(
      '<p>x<img src="/a.png"></p><a href="/pages/index/index">y</a><ol type="a"><li>z</li></ol>',
    )
    // A second pass must recognise what the first one wrote: the fitting style may not be appended
    // twice, and the list keeps its marker although its type attribute is gone.
    expect(formatContent(once)).toBe(once)
  })

  // The inner brackets are the argument list of each case, so the last but one passes an array.
  // Turned into a string it would be valid markup, and it must still give ''.
  it.each([[null], [undefined], [12], [{ html: '<p>' }], [['<p>x</p>']], ['']])('gives "" for %o', (input) => {
    expect(formatContent(input)).toBe('')
  })
})

describe('RichText', () => {
  const openUrl = vi.fn(() => Promise.resolve())
  beforeEach(() => {
    // The mocks are shared by the whole file. mockClear forgets the calls but keeps the
    // implementation, so they go on returning promises.
    vi.mocked(gotoPage).mockClear()
    vi.mocked(previewImage).mockClear()
    openUrl.mockClear()
    // Only the browser part of the platform is supplied, hence the cast through unknown; a
    // component that reads another part finds undefined.
    setPlatform({ browser: { openUrl, phoneCall: vi.fn() } } as unknown as Platform)
  })

  // The first link wraps its text in a span, so a tap lands on the span and the handler has to
  // look upwards for the link.
  const content =
    '<p><a class="app" href="/pages/news/detail?article_id=5"><span>news</span></a>' +
    '<a class="web" href="https://kelvora.example/a">web</a>' +
    '<a class="bad" href="javascript:alert(1)">bad</a></p>' +
    '<img class="one" src="/u/1.png"><img class="two" src="/u/2.png">'

  it('shows the formatted content', () => {
    const w = mount(RichText, { props: { nodes: '<p>hi</p><script>x()</script>' } })
    expect(w.html()).toContain('<p>hi</p>')
    expect(w.find('script').exists()).toBe(false)
  })

  it.each([
    ['.app span', 'gotoPage', '/pages/news/detail?article_id=5'],
    ['.web', 'openUrl', 'https://kelvora.example/a'],
    ['.bad', null, null],
  ])('a tap on %s goes through %s', async (selector, via, url) => {
    const w = mount(RichText, { props: { nodes: content } })
    // Built by hand so that defaultPrevented can be read afterwards. Without bubbles an ancestor's
    // listener would not hear it, and without cancelable preventDefault would have no effect.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.get(selector).element.dispatchEvent(event)
    // Holds for the refused link as well: the component takes over every tap on these links,
    // whether or not it opens something.
    expect(event.defaultPrevented).toBe(true)
    // [[url]] means exactly one call with the address as its sole argument; the route not taken
    // must have no calls.
    expect(vi.mocked(gotoPage).mock.calls).toEqual(via === 'gotoPage' ? [[url]] : [])
    expect(openUrl.mock.calls).toEqual(via === 'openUrl' ? [[url]] : [])
    expect(previewImage).not.toHaveBeenCalled()
  })

  it('a tap on a picture previews all the pictures from that one', async () => {
    const w = mount(RichText, { props: { nodes: content } })
    await w.get('img.two').trigger('click')
    // current is a zero-based index into urls, in document order: the second picture gives 1.
    expect(previewImage).toHaveBeenCalledWith({ urls: ['/u/1.png', '/u/2.png'], current: 1 })
  })

  it('does not preview with preview off', async () => {
    const w = mount(RichText, { props: { nodes: content, preview: false } })
    await w.get('img.one').trigger('click')
    expect(previewImage).not.toHaveBeenCalled()
  })
})

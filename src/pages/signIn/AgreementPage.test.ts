// @vitest-environment jsdom
// DOMPurify needs a standard DOM; happy-dom mis-parses its templates.
import { expect, it } from 'vitest'
import { mountPage } from '@/test/mountPage'
import Agreement from './AgreementPage.vue'

it('shows the agreement HTML with its structure and without script', async () => {
  fakes.server.on('ysxy', {
    code: 1,
    data: '<h2>条款</h2><p onclick="steal()">第一条</p><ul><li>甲</li></ul><img src="/a.png" onerror="steal()"><script>steal()</script>',
  })
  const { wrapper } = await mountPage(Agreement)
  const html = wrapper.html()
  // The page posts an empty object rather than no body at all, and the fake server records it
  // exactly as given.
  expect(fakes.server.sent('ysxy')).toEqual([{}])
  expect(wrapper.find('h2').text()).toBe('条款')
  expect(wrapper.find('li').text()).toBe('甲')
  expect(wrapper.find('img').attributes('src')).toBe('/a.png')
  expect(html).not.toContain('script')
  // The word sits in both event attributes and in the script body, so its absence covers inline
  // handlers as well as the element.
  expect(html).not.toContain('steal')
})

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PopupAiDescription from './PopupAiDescription.vue'

describe('PopupAiDescription', () => {
  it('draws nothing while hidden', () => {
    // `visible` is left out, so this also fixes hidden as the default.
    const w = mount(PopupAiDescription, { props: { title: '说明', setDec: '文字' } })
    expect(w.find('[data-testid="popup-ai-description"]').exists()).toBe(false)
  })

  it('shows title and text as text; a mask tap emits nothing, "确认" emits confirm and the popup stays', async () => {
    // Both texts contain markup. Were they inserted as HTML, the title would lose its tags and an
    // `img` element would exist.
    const w = mount(PopupAiDescription, { props: { visible: true, title: '<b>说明</b>', setDec: '<img src=x onerror=alert(1)>' } })
    expect(w.find('.popup-ai-description__title').text()).toBe('<b>说明</b>')
    expect(w.find('img').exists()).toBe(false)
    await w.find('[data-testid="popup-ai-description-mask"]').trigger('click')
    expect(w.emitted('confirm')).toBeUndefined()
    await w.find('button').trigger('click')
    expect(w.emitted('confirm')).toHaveLength(1)
    // Confirming only emits; `visible` is still true because no host answered the event, so
    // closing is left to the host.
    expect(w.find('[data-testid="popup-ai-description"]').exists()).toBe(true)
  })
})

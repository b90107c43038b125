// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import Quill from 'quill'
import RichTextEditor, { type RichTextEditorApi } from './RichTextEditor.vue'

// jsdom lays nothing out; Quill asks where the selection is to keep it in view
beforeAll(() => {
  // Has the fields of a DOMRect, all zero, so code that reads positions gets numbers and a
  // selection counts as already in view.
  const rect = () => ({ top: 0, left: 0, right: 0, bottom: 0, width: 0, height: 0, x: 0, y: 0, toJSON: () => ({}) })
  Range.prototype.getBoundingClientRect = rect as unknown as Range['getBoundingClientRect']
  Range.prototype.getClientRects = (() => []) as unknown as Range['getClientRects']
})

let wrapper: ReturnType<typeof mount> | null = null
// Runs after a failed test too. The wrapper is null until the first mount, hence the optional
// call; the body is emptied because `attachTo` puts the editor into the real document.
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

/**
 * Mounts the editor and returns its Quill instance, its exposed methods and two readers. `html`
 * and `formats` look up the last emitted payload when called, so call them after the edit; they
 * give undefined while nothing has been emitted.
 */
async function editor() {
  wrapper = mount(RichTextEditor, { props: { placeholder: '请输入正文...' }, attachTo: document.body })
  await flushPromises()
  const quill = Quill.find(wrapper.element.querySelector('.rich-text-editor') as HTMLElement) as Quill
  const api = wrapper.vm as unknown as RichTextEditorApi
  const html = () => (wrapper!.emitted('change') ?? []).at(-1)?.[0] as string
  const formats = () => (wrapper!.emitted('formats') ?? []).at(-1)?.[0]
  return { quill, api, html, formats }
}

describe('rich-text editor', () => {
  it('bold and the ordered list light up where the cursor is, and the HTML keeps them in tags and attributes', async () => {
    const { quill, api, html, formats } = await editor()
    quill.setText('第一行\n第二行\n', 'user')
    // Covers the three characters of the first line without its line break, which sits at index 3.
    quill.setSelection(0, 3, 'user')
    api.bold()
    expect(formats()).toEqual({ bold: true, ordered: false })
    // The second line starts at index 4, so 5 is a bare cursor inside it. A list and an indent
    // belong to the whole line, so no range is needed.
    quill.setSelection(5, 0, 'user')
    api.orderedList()
    api.indent('+1')
    expect(formats()).toEqual({ bold: false, ordered: true })
    // Moving the cursor back to the first line is enough to emit its formats; nothing is edited
    // here.
    quill.setSelection(1, 0, 'user')
    expect(formats()).toEqual({ bold: true, ordered: false })
    expect(html()).toBe('<p><strong>第一行</strong></p><ol><li data-list="ordered" class="ql-indent-1"><span class="ql-ui" contenteditable="false"></span>第二行</li></ol>')
    expect(html()).not.toContain('style')
  })

  it('indent and outdent, undo and redo act at once', async () => {
    const { quill, api, html } = await editor()
    quill.setText('一段\n', 'user')
    // Indent acts on the line holding the selection, so the cursor has to be placed first.
    quill.setSelection(0, 0, 'user')
    // edits within the history's delay are one step, as typing is; these are apart
    quill.history.cutoff()
    api.indent('+1')
    expect(html()).toContain('ql-indent-1')
    quill.history.cutoff()
    api.indent('-1')
    expect(html()).not.toContain('ql-indent')
    // Takes back the outdent alone, because the cutoff above made it a step of its own.
    api.undo()
    expect(html()).toContain('ql-indent-1')
    api.redo()
    expect(html()).not.toContain('ql-indent')
  })

  it('a picture goes in at the cursor as "图像", 200 by 200, and clearing empties the editor', async () => {
    const { quill, api, html } = await editor()
    quill.setText('前后\n', 'user')
    quill.setSelection(1, 0, 'user')
    api.insertPicture('http://f.test/p.png')
    expect(html()).toBe('<p>前<img src="http://f.test/p.png" alt="图像" width="200" height="200">后</p>')
    api.clear()
    // A Quill document keeps its closing line break, so an emptied one reads '\n' and not ''.
    expect(quill.getText()).toBe('\n')
    expect(html()).toBe('<p><br></p>')
  })

  it('a tapped picture shows its size and a bar that resizes it by its attributes, never a style', async () => {
    const { quill, api, html } = await editor()
    quill.setText('前后\n', 'user')
    quill.setSelection(1, 0, 'user')
    api.insertPicture('http://f.test/p.png')
    // A function, so that it searches the DOM again after each change instead of holding a wrapper
    // of a bar that has gone.
    const bar = () => wrapper!.find('[data-testid="picture-bar"]')
    expect(bar().exists()).toBe(false)
    await wrapper!.find('img').trigger('click')
    expect(bar().find('[data-testid="picture-size"]').text()).toBe('200 × 200')
    await bar().findAll('button').find((b) => b.text() === '放大')!.trigger('click')
    // One step larger is 200 × 1.25 = 250, on both sides since the picture is square.
    expect(html()).toBe('<p>前<img src="http://f.test/p.png" alt="图像" width="250" height="250">后</p>')
    expect(bar().find('[data-testid="picture-size"]').text()).toBe('250 × 250')
    await bar().findAll('button').find((b) => b.text() === '原大')!.trigger('click')
    expect(html()).toContain('width="200" height="200"')
    expect(html()).not.toContain('style')
    // a tap on the text closes the bar
    await wrapper!.find('.ql-editor p').trigger('click')
    expect(bar().exists()).toBe(false)
  })
})

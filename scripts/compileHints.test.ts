/*
 * Runs the eager-compile step's bundle hook on a small hand-made bundle and checks which files
 * gain the leading comment. The hook returns nothing and edits the bundle in place, so the test
 * reads the same object afterwards.
 */
import { describe, expect, it } from 'vitest'
import { EAGER_COMPILE_COMMENT, eagerCompile } from './compileHints.mjs'

type Out = { type: 'chunk' | 'asset'; name?: string; code?: string }

describe('eager compiling of the chat code', () => {
  it('puts the comment on the first line of the named chunks only', () => {
    const bundle: Record<string, Out> = {
      'chatScreen-a.js': { type: 'chunk', name: 'chatScreen', code: 'screen()' },
      'chatRows-b.js': { type: 'chunk', name: 'chatRows', code: 'rows()' },
      'chatComposer-c.js': { type: 'chunk', name: 'chatComposer', code: 'composer()' },
      'index-d.js': { type: 'chunk', name: 'index', code: 'start()' },
      'chatRows-b.css': { type: 'asset', name: 'chatRows' },
    }
    eagerCompile({ chunks: ['chatScreen', 'chatComposer'] }).generateBundle(undefined, bundle)
    // Only the code is compared, by file name. The chunks are picked by `name`, without the suffix
    // of the file name, and the style asset must not gain a `code`.
    expect(Object.fromEntries(Object.entries(bundle).map(([k, v]) => [k, v.code]))).toEqual({
      'chatScreen-a.js': `${EAGER_COMPILE_COMMENT}\nscreen()`,
      'chatRows-b.js': 'rows()',
      'chatComposer-c.js': `${EAGER_COMPILE_COMMENT}\ncomposer()`,
      'index-d.js': 'start()',
      'chatRows-b.css': undefined,
    })
  })
})

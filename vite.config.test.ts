import { describe, expect, it } from 'vitest'
import { compileAhead } from './vite.config'

type Chunk = { type: 'chunk'; code: string; imports: string[]; isEntry: boolean; moduleIds: string[] }
const chunk = (imports: string[], moduleIds: string[] = [], isEntry = false): Chunk => ({
  type: 'chunk',
  code: 'export {}',
  imports,
  isEntry,
  moduleIds,
})

/** The chunks the build marks for compiling whole, given a bundle shaped as the app's. */
function marked(sourcemap = false): string[] {
  const bundle: Record<string, Chunk> = {
    'index.js': chunk(['react.js'], ['/app/src/app/main.tsx'], true),
    'react.js': chunk([]),
    'bill_chat_page.js': chunk(['popover.js', 'react.js'], ['/app/src/pages/chat/page/bill_chat_page.tsx']),
    'popover.js': chunk([]),
    'chat_input_bar.js': chunk(['speech_bridge.js'], ['/app/src/pages/chat/input/chat_input_bar.tsx']),
    'speech_bridge.js': chunk([]),
    'calendar_page.js': chunk(['react.js'], ['/app/src/pages/calendar/calendar_page.tsx']),
  }
  const p = compileAhead() as unknown as {
    configResolved(c: { build: { sourcemap: boolean } }): void
    generateBundle: { handler(o: unknown, b: Record<string, Chunk>): void }
  }
  p.configResolved({ build: { sourcemap } })
  p.generateBundle.handler({}, bundle)
  return Object.keys(bundle)
    .filter((f) => bundle[f]?.code.startsWith('//# allFunctionsCalledOnLoad\n'))
    .sort()
}

describe('chunks compiled whole as they arrive', () => {
  it("are the first screen's and the chat's with its input bar, and what they import; not other pages'", () => {
    expect(marked()).toEqual([
      'bill_chat_page.js',
      'chat_input_bar.js',
      'index.js',
      'popover.js',
      'react.js',
      'speech_bridge.js',
    ])
  })

  it('are none when source maps are written', () => {
    expect(marked(true)).toEqual([])
  })
})

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import type { Message } from '../../../db/message'
import { ChatInputSlot } from './chat_input_slot'

// Unmounts what each test rendered, so a field left over from one case cannot answer for the next.
afterEach(cleanup)

/**
 * Draws the slot with a first sentence already typed but not sent. Nothing here installs an input
 * builder, so the slot falls back to the plain text form. The argument is what onText resolves
 * with: false plays a message that could not be stored.
 */
function renderEntry(stored = true) {
  const sent: string[] = []
  const view = render(
    <ChatInputSlot
      onText={async (m: Message) => {
        sent.push(String(m.content))
        return stored
      }}
      onVoice={async () => true}
    />,
  )
  const input = view.container.querySelector('input') as HTMLInputElement
  // The change event goes through React's onChange, so the hook's text state holds the sentence as
  // well as the field.
  fireEvent.change(input, { target: { value: '午饭 20' } })
  return { sent, input, form: view.container.querySelector('form') as HTMLFormElement }
}

describe('the typed sentence', () => {
  it.each([
    { name: 'Enter', key: { key: 'Enter', keyCode: 13 }, sends: true },
    {
      name: 'Enter while a word is being composed',
      key: { key: 'Enter', keyCode: 13, isComposing: true },
      sends: false,
    },
    { name: "the composing keyboard's Enter", key: { key: 'Enter', keyCode: 229 }, sends: false },
    { name: 'another key', key: { key: 'a', keyCode: 65 }, sends: false },
  ])('$name: sent $sends', async ({ key, sends }) => {
    const { sent, input } = renderEntry()
    // fireEvent returns false once a handler has called preventDefault, so this turns false
    // exactly when the key was taken.
    let notHandled = true
    await act(async () => {
      notHandled = fireEvent.keyDown(input, key)
    })
    expect(sent).toEqual(sends ? ['午饭 20'] : [])
    // a handled key must not also submit the form
    expect(notHandled).toBe(!sends)
    // The clear waits for a paint and may come after act has ended, hence the polling; a sentence
    // not sent is simply still there.
    await waitFor(() => expect(input.value).toBe(sends ? '' : '午饭 20'))
  })

  it('is sent once though Enter comes again before the field is cleared', async () => {
    const { sent, input } = renderEntry()
    await act(async () => {
      fireEvent.keyDown(input, { key: 'Enter', keyCode: 13 })
    })
    // The second Enter finds either the sending flag still set or the field already empty, and
    // send returns early in both cases.
    await act(async () => {
      fireEvent.keyDown(input, { key: 'Enter', keyCode: 13 })
    })
    await waitFor(() => expect(input.value).toBe(''))
    expect(sent).toEqual(['午饭 20'])
    // the next sentence goes out again
    fireEvent.change(input, { target: { value: '晚饭 30' } })
    await act(async () => {
      fireEvent.keyDown(input, { key: 'Enter', keyCode: 13 })
    })
    expect(sent).toEqual(['午饭 20', '晚饭 30'])
  })

  it('is sent by a keyboard that only submits the form, and kept when it could not be stored', async () => {
    const { sent, input, form } = renderEntry(false)
    await act(async () => {
      fireEvent.submit(form)
    })
    expect(sent).toEqual(['午饭 20'])
    expect(input.value).toBe('午饭 20')
  })
})

describe('sentences sent while one is being stored', () => {
  it('the field clears before the store ends, the next goes out meanwhile, and one not stored comes back', async () => {
    // Holds the resolver of each store in sending order, so the test decides when each one ends
    // and how.
    const stores: Array<(ok: boolean) => void> = []
    const sent: string[] = []
    const view = render(
      <ChatInputSlot
        onText={(m: Message) => {
          sent.push(String(m.content))
          return new Promise<boolean>((resolve) => stores.push(resolve))
        }}
        onVoice={async () => true}
      />,
    )
    const input = view.container.querySelector('input') as HTMLInputElement
    const enter = (value: string) =>
      act(async () => {
        fireEvent.change(input, { target: { value } })
        fireEvent.keyDown(input, { key: 'Enter', keyCode: 13 })
      })
    await enter('午饭 20')
    // The clear and the release of the sending flag happen in the same callback; an Enter before
    // that would be ignored.
    await waitFor(() => expect(input.value).toBe(''))
    await enter('晚饭 30')
    await waitFor(() => expect(input.value).toBe(''))
    expect(sent).toEqual(['午饭 20', '晚饭 30'])
    // Typed but not sent, so the field is not blank when the first store fails.
    fireEvent.change(input, { target: { value: '打车' } })
    await act(async () => {
      // The first sentence fails and is appended to "打车" after a space; the second was stored, so
      // it does not come back.
      stores[0]?.(false)
      stores[1]?.(true)
    })
    await waitFor(() => expect(input.value).toBe('打车 午饭 20'))
  })
})

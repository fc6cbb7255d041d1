/*
 * Pins which name, avatar and member id are shown beside a message. The defaults come from the
 * current companion, and a message that names its writer replaces them field by field. The table
 * covers contents given as text, and the last two tests cover bills, whose writer is read from a
 * map.
 */
import { describe, expect, it } from 'vitest'
import { VirtualHumanModel } from '@/domain/companion/virtual_human_model'
import { Bill } from '../../../db/bill'
import { Message } from '../../../db/message'
import { DEFAULT_COMPANION_ICON } from '../widget/chat_avatar'
import { rowSender } from './row_sender'

const current = VirtualHumanModel.fromMap({ memberId: 'm1', name: '小安', headImage: 'https://x/a.png' })
/**
 * Differs from the current companion in all three fields, so a value taken from the wrong side
 * shows up in the comparison.
 */
const signed = JSON.stringify({ content: '好的', memberId: 'm2', nickName: '小白', headImg: 'https://x/b.png' })

describe('rowSender', () => {
  // Each row gives the message fields, the current companion and the whole expected sender. The
  // own-message and createVirtual rows carry the signed content on purpose: it must be ignored
  // there.
  it.each<[string, Partial<Message>, VirtualHumanModel | null, { name: string; avatar: string; memberId: string }]>([
    [
      'a signed companion text shows its writer',
      { isOwner: false, messageType: 'text', content: signed },
      current,
      { name: '小白', avatar: 'https://x/b.png', memberId: 'm2' },
    ],
    [
      'an unsigned reply keeps the current companion',
      { isOwner: false, messageType: 'text', content: '好的' },
      current,
      { name: '小安', avatar: 'https://x/a.png', memberId: 'm1' },
    ],
    [
      'empty fields do not replace the defaults',
      {
        isOwner: false,
        messageType: 'text',
        content: JSON.stringify({ content: 'x', nickName: '', headImg: 'https://x/c.png' }),
      },
      current,
      { name: '小安', avatar: 'https://x/c.png', memberId: 'm1' },
    ],
    [
      'the user own message is never re-signed',
      { isOwner: true, messageType: 'text', content: signed },
      current,
      { name: '小安', avatar: 'https://x/a.png', memberId: 'm1' },
    ],
    [
      'kinds that carry no writer keep the defaults',
      { isOwner: false, messageType: 'createVirtual', content: signed },
      current,
      { name: '小安', avatar: 'https://x/a.png', memberId: 'm1' },
    ],
    [
      'no companion at all',
      { isOwner: false, messageType: 'text', content: 'hi' },
      null,
      { name: 'Morvelle', avatar: DEFAULT_COMPANION_ICON, memberId: '' },
    ],
  ])('%s', (_, fields, who, expected) => {
    expect(rowSender(new Message(fields), who)).toEqual(expected)
  })

  it('reads a converted bill message from the map it was read from', () => {
    // The content is a Bill instance, not a plain object, so the sender is looked up in
    // originalContent. Its empty headImg does not count, which leaves the current companion's
    // avatar beside the other writer's name.
    const m = new Message({
      isOwner: false,
      messageType: 'bill',
      content: new Bill({ billId: 'b1', amount: '-32' }),
      originalContent: { billId: 'b1', amount: '-32', nickName: '小白', memberId: 'm2', headImg: '' },
    })
    expect(rowSender(m, current)).toEqual({ name: '小白', avatar: 'https://x/a.png', memberId: 'm2' })
  })

  it('a bill still held as its map is read directly', () => {
    // A plain object is not taken for a record, so the content itself is read and no
    // originalContent is needed.
    const m = new Message({ isOwner: false, messageType: 'bill', content: { billId: 'b1', nickName: '小白' } })
    expect(rowSender(m, current).name).toBe('小白')
  })
})

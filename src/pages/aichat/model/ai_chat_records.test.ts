/*
 * Pins the wire format of the AI chat records: which JSON is accepted, which record it becomes,
 * and which input must throw. Most cases go through AiChatMessage.fromJson, whose result depends
 * on the message kind. A round trip then checks what toJson writes and what is lost on the way
 * back. The last block does the same reading checks for the smaller page records.
 */
import { describe, expect, it } from 'vitest'
import {
  AiChatMessage,
  BillMessageContent,
  ChatBackground,
  ChatBannerModel,
  ImageMessageContent,
  SceneMessageEntity,
  TextMessageContent,
  VoiceMessageContent,
} from './ai_chat_records'

describe('AiChatMessage.fromJson', () => {
  // Just the number 0 means own, which is the reverse of truthiness: both true and a missing field
  // read as someone else's message.
  it.each([
    [0, true],
    [1, false],
    [true, false],
    [undefined, false],
  ])('"isOwner" %j reads as own: %s', (isOwner, own) => {
    expect(AiChatMessage.fromJson({ isOwner, content: 'x' }).isOwner).toBe(own)
  })

  it('writes own as 0 and others as 1', () => {
    expect(new AiChatMessage({ isOwner: true }).toJson().isOwner).toBe(0)
    expect(new AiChatMessage({ isOwner: false }).toJson().isOwner).toBe(1)
  })

  // Each row holds a title, the wire map, the expected kind and the expected content. A missing
  // kind falls back to text and a bare string is wrapped in the record of its kind, while loading
  // and unknown kinds keep their content untouched.
  it.each([
    ['no "messageType" and a plain text', { content: '好的' }, 'text', new TextMessageContent('好的')],
    [
      'a text map',
      { messageType: 'studyTip', content: { content: 'c', url: 'u' } },
      'studyTip',
      new TextMessageContent('c', 'u', null),
    ],
    ['a text map without content', { messageType: 'text', content: {} }, 'text', new TextMessageContent('')],
    ['an image as a plain text', { messageType: 'image', content: 'a.png' }, 'image', new ImageMessageContent('a.png')],
    [
      'an image with integer sizes',
      { messageType: 'image', content: { imagePath: 'p', width: 3, height: 4.5 } },
      'image',
      new ImageMessageContent('p', 3, 4.5),
    ],
    [
      'a voice with integer volumes',
      { messageType: 'voice', content: { path: 'v.wav', duration: 3, text: 't', volumes: [0, 1, 0.5] } },
      'voice',
      new VoiceMessageContent('v.wav', 3, 't', [0, 1, 0.5]),
    ],
    [
      'a voice as a plain text',
      { messageType: 'voice', content: '说' },
      'voice',
      new VoiceMessageContent(null, null, '说'),
    ],
    [
      'a bill',
      {
        messageType: 'bill',
        content: { category: '餐饮', item: '午饭', amount: 25, time: 't', categoryId: 3, billId: 9, remark: 'r' },
      },
      'bill',
      new BillMessageContent('餐饮', '午饭', 25, 't', 3, 9, 'r'),
    ],
    ['a loading placeholder', { messageType: 'loading', content: 'loading' }, 'loading', 'loading'],
    ['an unknown kind', { messageType: 'sticker', content: { id: 1 } }, 'sticker', { id: 1 }],
  ])('reads %s', (_what, map, type, content) => {
    const m = AiChatMessage.fromJson(map)
    expect(m.messageType).toBe(type)
    // toEqual compares fields recursively and does not compare classes.
    expect(m.content).toEqual(content)
  })

  // Wrong types throw instead of being coerced, so the id 5 does not become "5". Note that
  // "volumes" is a text on the message itself but a list inside a voice content, and that a bill
  // given as JSON text is not decoded.
  it.each([
    ['a number under "messageId"', { messageId: 5, content: 'x' }],
    ['a text under "messageTime"', { messageTime: '09:05', content: 'x' }],
    ['a list under "volumes"', { volumes: [1], content: 'x' }],
    ['voice volumes that are no list', { messageType: 'voice', content: { volumes: '1,2' } }],
    ['a bill that is not a map', { messageType: 'bill', content: '{"amount":1}' }],
    ['a bill id that is a text', { messageType: 'bill', content: { billId: 'b-1' } }],
    ['a text content that is a number', { messageType: 'text', content: 5 }],
  ])('fails on %s', (_what, map) => {
    expect(() => AiChatMessage.fromJson(map)).toThrow(TypeError)
  })

  it('keeps "replyMessageId" and drops "replyTo" through toJson and back', () => {
    const first = new AiChatMessage({ messageId: 'm1', content: new TextMessageContent('a') })
    const reply = new AiChatMessage({
      isOwner: true,
      content: new TextMessageContent('b'),
      messageTime: 5,
      replyMessageId: 'm1',
      replyTo: first,
    })
    const json = reply.toJson()
    // Object.keys follows insertion order, so this fixes the order of the written keys as well as
    // their names, and shows that "replyTo" is not among them.
    expect(Object.keys(json)).toEqual([
      'messageId',
      'isOwner',
      'messageType',
      'content',
      'messageTime',
      'memberId',
      'headImg',
      'nickName',
      'showSlow',
      'errorMsg',
      'voicePath',
      'volumes',
      'replyMessageId',
    ])
    // Going through real JSON text leaves just what the wire can carry, so the content must be
    // rebuilt from a plain map.
    const back = AiChatMessage.fromJson(JSON.parse(JSON.stringify(json)))
    expect(back.replyMessageId).toBe('m1')
    expect(back.replyTo).toBeNull()
    expect(back.isOwner).toBe(true)
    expect(back.content).toEqual(new TextMessageContent('b'))
  })
})

describe('the page records', () => {
  it('read banners, background and scene messages, and refuse wrong types', () => {
    // Fields absent from the map come back as null, not undefined.
    expect(ChatBannerModel.fromJson({ id: '1', entranceName: '客服' })).toEqual(
      new ChatBannerModel('1', '客服', null, null),
    )
    expect(ChatBackground.fromJson({ backgroundPath: 'bg.png' }).isDarkTheme).toBe(false)
    expect(SceneMessageEntity.fromJson({ type: 'a', message: ['x', 'y'] }).message).toEqual(['x', 'y'])
    expect(() => ChatBannerModel.fromJson({ id: 1 })).toThrow(TypeError)
    expect(() => SceneMessageEntity.fromJson({ message: [1] })).toThrow(TypeError)
  })
})

/*
 * Drives the chat page in a browser with a fake microphone and checks what a typed sentence, a
 * held recording or a chosen asset turns into. The tests share one stack and one browser, but each
 * opens its own context through openVoiceChat and closes it at the end. Input goes in by keyboard
 * or raw touch events, and the proof is read from the server's request log, the bubbles on the
 * page and the recorded toasts. A touch keeps a fixed order: press, usually held, then lift. The
 * asset tests seed the server only after the app has shown its guest id.
 */
import type { CDPSession, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { checkPcmMonoWav, TRANSCRIBE_PATH } from '../../devserver/routes/asr'
import {
  contextOptions,
  fakeMicrophoneForFile,
  openApp,
  pref,
  pushNamed,
  RECORD_TOASTS,
  shot,
  stackForFile,
  toasts,
} from './harness'

const CHAT = '/gptchat/v1/chat/v2'

const stack = stackForFile({ reset: true })
/**
 * Contexts must come from this browser, because the microphone belongs to the browser and not to
 * the stack. That is why openVoiceChat builds a context itself and hands it to openApp.
 */
const mic = fakeMicrophoneForFile()

/** A first start as a guest, then the chat in voice mode. */
async function openVoiceChat(stub: Record<string, unknown> = {}): Promise<Page> {
  const context = await mic.browser.newContext(contextOptions())
  // An init script runs before the page's own scripts, so it has to be added before openApp loads
  // anything. Toasts shown during the start are then recorded too.
  await context.addInitScript(RECORD_TOASTS)
  const page = await openApp(stack, { context, stub })
  await page.getByText('同意', { exact: true }).click()
  // Accepting the terms leads to the home page asynchronously. Pushing the chat before home is on
  // top would race with that navigation.
  await page.waitForFunction(`window.__app.navigator.top?.name === 'homePage'`)
  await pushNamed(page, 'chatPage')
  await page.getByTestId('chat-notice').waitFor()
  await page.locator('[data-testid=chat-row]').first().waitFor()
  return page
}

/**
 * Expects the keyboard to be showing, as it is after openVoiceChat. The wait for the talk button
 * proves that the switch took place before a test measures or presses it.
 */
async function voiceMode(page: Page): Promise<void> {
  await page.getByTestId('input-mode').click()
  await page.getByTestId('talk-button').waitFor()
}

/** A finger on the talk button, moved and lifted by the test. */
async function press(page: Page): Promise<{ cdp: CDPSession; x: number; y: number }> {
  // The box is measured once, so the returned point stays right only while the layout does. A
  // button at x 100 with a width of 200 is touched at x 200.
  const box = await page.getByTestId('talk-button').boundingBox()
  if (!box) throw new Error('no talk button')
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // Nothing ends this touch by itself: the finger stays down until lift sends touchEnd. The
  // session is returned so that later moves and the release continue the same touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  return { cdp, x, y }
}

async function lift(cdp: CDPSession): Promise<void> {
  // touchEnd carries an empty list because no finger is left on the screen. Detaching ends the
  // session, so the finger cannot be used after this.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function held(page: Page): Promise<void> {
  await page.locator('[data-testid=talk-button][data-held]').waitFor()
}

/** The user's own bubbles, oldest first. */
async function ownTexts(page: Page): Promise<string[]> {
  // evaluateAll does not wait for elements: with no bubble yet it gives an empty list. Callers
  // therefore poll this function.
  return page
    .locator('[data-testid=chat-row][data-own] [data-testid=message-text]')
    .evaluateAll((els) => els.map((e) => e.textContent ?? ''))
}

function pcm(base64: string): { info: ReturnType<typeof checkPcmMonoWav>; rms: number } {
  // Copying into a fresh Uint8Array gives a buffer that starts at offset 0. A Buffer may lie at an
  // odd offset in a shared pool, and the Int16Array below accepts even offsets only.
  const bytes = new Uint8Array(Buffer.from(base64, 'base64'))
  const info = checkPcmMonoWav(bytes)
  // Skips a 44-byte header and counts two bytes per sample: 32,044 bytes give 16,000 samples, one
  // second at 16 kHz. Input shorter than the header makes this constructor throw.
  const samples = new Int16Array(bytes.buffer, bytes.byteOffset + 44, (bytes.length - 44) >> 1)
  let sum = 0
  for (const s of samples) sum += s * s
  // Root mean square, the loudness on the 16-bit scale: samples 300 and -400 give sqrt(250000 /
  // 2), about 354. The lower bound of 1 turns a recording without samples into 0 instead of NaN.
  return { info, rms: Math.sqrt(sum / Math.max(1, samples.length)) }
}

describe('typing', () => {
  it('sends the trimmed sentence from the keyboard, keeps the focus, and ignores blanks and "null"', async () => {
    const page = await openVoiceChat()
    const field = page.locator('[data-testid=chat-input] input')
    expect(await field.getAttribute('placeholder')).toBe('点击输入文字')
    for (const nothing of ['   ', 'null']) {
      await field.fill(nothing)
      await page.keyboard.press('Enter')
      // A sentence that is sent empties the field, as checked further down, so text still standing
      // here means Enter was ignored.
      expect(await field.inputValue()).toBe(nothing)
    }
    await field.fill('  午饭20  ')
    await page.keyboard.press('Enter')
    // Matching an array also compares its length. One entry therefore proves that neither the
    // blanks nor "null" reached the server earlier.
    await expect
      .poll(async () => (await stack.api.requests(CHAT)).map((r) => r.body))
      .toMatchObject([{ content: '午饭20' }])
    expect(await field.inputValue()).toBe('')
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true)
    await expect.poll(() => ownTexts(page)).toEqual(['午饭20'])
    await page.context().close()
  })
})

describe('hold to talk', () => {
  it('records the microphone into a 16 kHz mono WAV, has it transcribed and sends the text as a sentence', async () => {
    // The spaces around the text are deliberate: the chat request and the bubble below must carry
    // it trimmed.
    await stack.api.seed('asrTexts', { texts: [' 买菜3+2.4 '] })
    const page = await openVoiceChat()
    await voiceMode(page)
    expect(await page.getByTestId('talk-button').textContent()).toBe('按住 说话')
    const finger = await press(page)
    await held(page)
    expect(await page.getByTestId('talk-button').textContent()).toBe('松开 发送')
    expect(await page.getByTestId('slide-hint').textContent()).toBe('上滑取消')
    await shot(page, 'voice-held')
    // let about a second of the fixture reach the recording
    await page.waitForTimeout(1200)
    await lift(finger.cdp)

    // The chat request is the last link of the chain, after recording, upload and transcription,
    // hence the longer timeout. Once it is there the upload is already in the log and can be read
    // without polling.
    await expect.poll(async () => (await stack.api.requests(CHAT)).length, { timeout: 15_000 }).toBe(1)
    const [upload] = await stack.api.requests(TRANSCRIBE_PATH)
    const fields = upload?.body as Array<{ name: string; value?: string; fileName?: string; base64?: string }>
    expect(fields.map((f) => f.name)).toEqual(['file', 'language', 'userId'])
    expect(fields[0]?.fileName).toMatch(/^morvex_voice_\d+\.wav$/)
    expect(fields.slice(1)).toEqual([
      { name: 'language', value: 'zh-CN' },
      { name: 'userId', value: '' },
    ])
    const { info, rms } = pcm(fields[0]?.base64 ?? '')
    expect(info).toMatchObject({ sampleRate: 16_000, channels: 1, bitsPerSample: 16 })
    // checkPcmMonoWav can return a string instead of the format. Counting that as 0 seconds
    // satisfies the type and would fail the lower bound. A hold of 1.2 s gives about 19,200
    // samples, and the bounds leave wide room for slow starts and stops.
    const seconds = typeof info === 'string' ? 0 : info.samples / 16_000
    expect(seconds).toBeGreaterThan(0.5)
    expect(seconds).toBeLessThan(3)
    // the fixture's sound, not silence
    expect(rms).toBeGreaterThan(500)

    const [chat] = await stack.api.requests(CHAT)
    expect(chat?.body).toMatchObject({ content: '买菜3+2.4' })
    await expect.poll(() => ownTexts(page)).toEqual(['买菜3+2.4'])
    expect(await page.getByTestId('talk-button').textContent()).toBe('按住 说话')
    expect(await toasts(page)).toEqual([])
    await page.context().close()
  })

  it('sliding up more than 60 points cancels: no request, no toast', async () => {
    const page = await openVoiceChat()
    await voiceMode(page)
    const finger = await press(page)
    await held(page)
    // Screen y grows downwards, so subtracting dy moves the finger up. The steps run from 10 to
    // 100 points; the one at 70 is the first beyond the limit of 60, and the rest keep the finger
    // past it.
    for (let dy = 10; dy <= 100; dy += 10) {
      await finger.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: finger.x, y: finger.y - dy }],
      })
    }
    await page.locator('[data-testid=talk-button][data-cancel]').waitFor()
    expect(await page.getByTestId('talk-button').textContent()).toBe('松开 取消')
    expect(await page.getByTestId('slide-hint').textContent()).toBe('松开取消')
    await shot(page, 'voice-cancel-armed')
    await lift(finger.cdp)
    await page.locator('[data-testid=talk-button]:not([data-held])').waitFor()
    // a chat request would follow a hand-over within 500 ms
    await page.waitForTimeout(1500)
    // An absence cannot be polled for, since an empty log would pass at once. These checks mean
    // something only after the pause above.
    expect(await stack.api.requests(TRANSCRIBE_PATH)).toEqual([])
    expect(await stack.api.requests(CHAT)).toEqual([])
    expect(await toasts(page)).toEqual([])
    await page.context().close()
  })

  it('without the microphone permission says so and records nothing', async () => {
    const page = await openVoiceChat({
      channels: { kestrel_permissions: { status: 'denied', request: 'permanentlyDenied' } },
    })
    await voiceMode(page)
    // held is not awaited here, because a refused permission must keep the button from entering
    // that state.
    const finger = await press(page)
    await expect.poll(() => toasts(page)).toEqual(['请开启麦克风权限'])
    await lift(finger.cdp)
    expect(await page.locator('[data-testid=talk-button][data-held]').count()).toBe(0)
    await page.waitForTimeout(1000)
    expect(await stack.api.requests(TRANSCRIBE_PATH)).toEqual([])
    await page.context().close()
  })

  it('when the recorder cannot start, the platform recogniser is used and its late result is sent', async () => {
    // The __error answer makes opening the recorder fail, while the recogniser's methods answer
    // null. The failure has to stay silent: the test ends by expecting no toast.
    const page = await openVoiceChat({
      channels: {
        kestrel_voice_recorder: { open: { __error: { code: 'unavailable', message: '录音不可用' } } },
        kestrel_xunfei: { initXF: null, startListening: null, stopListening: null, cancel: null },
      },
    })
    await voiceMode(page)
    const finger = await press(page)
    await held(page)
    // A function rather than a value, so that expect.poll can read the growing call list again.
    // Exact comparison of the list also shows that cancel is not called.
    const calls = () =>
      page.evaluate(
        `window.__platform.fake.calls.filter((c) => c.channel === 'kestrel_xunfei').map((c) => c.method)`,
      ) as Promise<string[]>
    expect(await calls()).toEqual(['initXF', 'startListening'])
    await page.evaluate(`window.__platform.emit('kestrel_xf_event', { method: 'onVolume', volumes: [0.4] })`)
    await lift(finger.cdp)
    // The stop must have been seen before the result is emitted, otherwise the result would not be
    // a late one.
    await expect.poll(calls).toEqual(['initXF', 'startListening', 'stopListening'])
    // the result comes in after the release, within the bar's wait
    await page.evaluate(
      `window.__platform.emit('kestrel_xf_event', { method: 'onSpeechRecognition', text: '打车25', filePath: '', volumes: [0.2] })`,
    )
    await expect
      .poll(async () => (await stack.api.requests(CHAT)).map((r) => r.body))
      .toMatchObject([{ content: '打车25' }])
    expect(await stack.api.requests(TRANSCRIBE_PATH)).toEqual([])
    expect(await toasts(page)).toEqual([])
    await page.context().close()
  })
})

describe('the asset of the chat', () => {
  // Each entry covers one display rule: "1200.5" is padded to 1200.50, the unreadable "abc"
  // becomes 0.00, and the second entry with id 12 is dropped in favour of the first.
  const assets = [
    { id: 11, assetName: '招商银行卡', balance: '1200.5', type: 2, assetType: { type: 2, tag: 'debitCard' } },
    { id: 12, assetName: '微信零钱', balance: 'abc', type: 5, assetType: { type: 5, tag: 'wechat' } },
    { id: 12, assetName: '微信零钱（重复）', balance: '1', type: 5 },
  ]

  async function typeAndSend(page: Page, text: string): Promise<void> {
    await page.getByTestId('input-mode').waitFor()
    await page.locator('[data-testid=chat-input] input').fill(text)
    await page.keyboard.press('Enter')
  }

  // Turns each row into "name|balance", with " •" added for the current asset, so one comparison
  // covers order, text and selection. A missing element reads as empty, which is why the row
  // without an asset is "不计入资产|".
  async function rowsShown(page: Page): Promise<string[]> {
    await page.getByTestId('asset-selector').waitFor()
    return page.locator('[data-testid=asset-row]').evaluateAll((els) =>
      els.map((e) => {
        const q = (id: string) => e.querySelector(`[data-testid=${id}]`)?.textContent ?? ''
        const dot = e.querySelector('[data-testid=asset-current-dot]') ? ' •' : ''
        return `${q('asset-name')}|${q('asset-balance')}${dot}`
      }),
    )
  }

  it('a chosen asset goes with the next chat request, and "不计入资产" takes it off', async () => {
    const page = await openVoiceChat()
    // The guest's id is not known before the app has started. It is taken from the first request
    // with a umid header, and the assets are seeded under it before the sheet opens.
    const guest = (await stack.api.requests()).find((r) => r.headers.umid)?.headers.umid
    await stack.api.seed('assets', { userId: guest, assets })

    await page.getByTestId('asset-button').click()
    await expect.poll(() => rowsShown(page)).toEqual(['不计入资产|', '招商银行卡|1200.50', '微信零钱|0.00'])
    await shot(page, 'asset-selector')
    await page.locator('[data-testid=asset-row][data-id="11"]').click()
    await page.getByTestId('asset-selector').waitFor({ state: 'detached' })
    // The button's id shows that the choice has taken effect. Sending before this could produce a
    // request without the asset.
    await page.locator('[data-testid=asset-button][data-asset-id="11"]').waitFor()

    await typeAndSend(page, '午饭20')
    await expect.poll(async () => (await stack.api.requests(CHAT)).length).toBe(1)
    // The id is the number 11 in the seeded list but travels as the string "11".
    expect((await stack.api.requests(CHAT))[0]?.body).toMatchObject({ content: '午饭20', assetId: '11' })

    await page.getByTestId('asset-button').click()
    await expect.poll(() => rowsShown(page)).toEqual(['不计入资产|', '招商银行卡|1200.50 •', '微信零钱|0.00'])
    // The row with id 0 stands for no asset. Choosing it must remove assetId from the next request
    // altogether, not send a zero.
    await page.locator('[data-testid=asset-row][data-id="0"]').click()
    await page.getByTestId('asset-selector').waitFor({ state: 'detached' })
    await page.locator('[data-testid=asset-button][data-asset-id=""]').waitFor()

    await typeAndSend(page, '晚饭30')
    await expect.poll(async () => (await stack.api.requests(CHAT)).length).toBe(2)
    const second = (await stack.api.requests(CHAT))[1]?.body as Record<string, unknown>
    expect(second.content).toBe('晚饭30')
    expect(second).not.toHaveProperty('assetId')
    await page.context().close()
  })

  it('an asset deleted elsewhere shows the wallet and stops being current', async () => {
    const page = await openVoiceChat()
    const guest = (await stack.api.requests()).find((r) => r.headers.umid)?.headers.umid
    await stack.api.seed('assets', { userId: guest, assets })
    await page.getByTestId('asset-button').click()
    await page.locator('[data-testid=asset-row][data-id="11"]').click()
    await page.locator('[data-testid=asset-button][data-asset-id="11"]').waitFor()
    // The choice is stored under a key holding the guest's id, and as a number, unlike in the
    // request.
    expect(await pref(page, `current_asset_id_${guest}`)).toBe(11)

    // slice(1) leaves out id 11 on the server only; the app still holds it as current until the
    // list is loaded again.
    await stack.api.seed('assets', { userId: guest, assets: assets.slice(1) })
    // the sheet reloads the list on opening
    await page.getByTestId('asset-button').click()
    await expect.poll(() => rowsShown(page)).toEqual(['不计入资产|', '微信零钱|0.00'])
    await page.getByTestId('asset-selector-close').click()
    await page.locator('[data-testid=asset-button][data-asset-id=""]').waitFor()
    // Polled because the stored value may go slightly later than the button's id. The key has to
    // disappear, so a later read finds no stale 11.
    await expect.poll(() => pref(page, `current_asset_id_${guest}`)).toBeUndefined()
    await page.context().close()
  })
})

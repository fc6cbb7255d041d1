/*
 * Checks the focus hand-over between videos, the choice of a video folder from the install
 * channel, and the presence of each referenced clip on disk. The focus tests drive `VideoFocus`
 * directly with plain string ids, without a player or a rendered view. The channel tests script
 * the answer of the platform channel, and the last test reads the real source tree and the
 * `public` folder.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { netTestEnv } from '../../../../net/net_test_env'
import { GuideVideoSet } from './guide_video_set'
import { VideoFocus } from './video_focus'

// The groups and stacks live at module level and outlast a test. Several tests reuse the group
// "g", so without this reset an owner left by one would change the next.
beforeEach(() => VideoFocus.resetForTest())

/**
 * Records the owner at each notification from now on, not the current one. An empty list therefore
 * means that nobody was notified since the call.
 */
function watch(group: string) {
  const seen: Array<string | null> = []
  VideoFocus.of(group).addListener(() => seen.push(VideoFocus.of(group).owner))
  return seen
}

describe('VideoFocus', () => {
  it('A then B: B owns; release of B hands it back to A', () => {
    const seen = watch('steps')
    VideoFocus.request('A', 'steps')
    VideoFocus.request('B', 'steps')
    VideoFocus.release('B', 'steps')
    expect(seen).toEqual(['A', 'B', 'A'])
  })

  it('release of A while B plays takes A off the stack; B keeps the focus, then the group is empty', () => {
    VideoFocus.request('A', 'g')
    VideoFocus.request('B', 'g')
    // Watching starts after both requests, so the list can only show what the release of A causes.
    const seen = watch('g')
    VideoFocus.release('A', 'g')
    expect(VideoFocus.of('g').owner).toBe('B')
    expect(seen).toEqual([])
    VideoFocus.release('B', 'g')
    expect(VideoFocus.of('g').owner).toBeNull()
  })

  it('a repeated request by the owner tells nobody; asking again never puts an id twice on the stack', () => {
    VideoFocus.request('A', 'g')
    const seen = watch('g')
    VideoFocus.request('A', 'g')
    expect(seen).toEqual([])
    VideoFocus.request('B', 'g')
    VideoFocus.request('A', 'g')
    VideoFocus.request('B', 'g')
    // Stack after each request: A gives [], B gives [A], A again gives [B], B again gives [A]. The
    // new owner is filtered out before the displaced one is pushed.
    expect(VideoFocus.stackOf('g')).toEqual(['A'])
    VideoFocus.release('B', 'g')
    VideoFocus.release('A', 'g')
    expect(VideoFocus.of('g').owner).toBeNull()
  })

  it('a release in a group nobody asked for changes nothing', () => {
    VideoFocus.release('A', 'never')
    expect(VideoFocus.of('never').owner).toBeNull()
  })
})

describe('GuideVideoSet', () => {
  // The rows cover trimming and letter case, the short names, and unknown channels that fall back
  // to xiaomi.
  it.each([
    [' Vivo ', 'vivo'],
    ['HW', 'huawei'],
    ['redmi', 'xiaomi'],
    ['honor', 'xiaomi'],
    ['oppo', 'xiaomi'],
    ['android', 'xiaomi'],
  ])('the channel %j gives the %s folder', async (channel, folder) => {
    const { channels } = await netTestEnv()
    channels.script('kestrel_channel_util', { getChannel: channel })
    const set = await GuideVideoSet.getGuideVideos()
    expect(set.step1Video).toBe(`assets/videos/${folder}/android_step1.mp4`)
    // The set built from a channel keeps the default step-2 name even for vivo; only the two fixed
    // sets use the other file name.
    expect(set.step2Video).toBe(`assets/videos/${folder}/android_step2.mp4`)
    expect(set.powerSavingVideo).toBe(`assets/videos/${folder}/stable_step_power_saving.mp4`)
  })

  it('a failing channel gives the xiaomi folder; the fixed sets use the vivo step-2 name', async () => {
    const { channels } = await netTestEnv()
    channels.answer('kestrel_channel_util', 'getChannel', { error: { code: 'E' } })
    expect((await GuideVideoSet.getGuideVideos()).notifVideo).toBe('assets/videos/xiaomi/stable_step_notif.mp4')
    expect(GuideVideoSet.vivo.step2Video).toBe('assets/videos/vivo/android_vivo_step2.mp4')
    expect(GuideVideoSet.xiaomi.step2Video).toBe('assets/videos/xiaomi/android_vivo_step2.mp4')
    expect(GuideVideoSet.vivo.pinVideo).toBe('assets/videos/vivo/stable_step_pin.mp4')
  })
})

describe('packaged clips', () => {
  it('every video path the code names or builds is packaged', () => {
    const root = join(import.meta.dirname, '../../../../..')
    // Collects the .ts and .tsx files of all nested folders, tests included, so a clip path
    // written out in a test has to exist too.
    const walk = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? walk(join(dir, e.name)) : /\.tsx?$/.test(e.name) ? [join(dir, e.name)] : [],
      )
    const named = walk(join(root, 'src')).flatMap(
      (f) => readFileSync(f, 'utf8').match(/assets\/videos\/[\w/.-]+\.mp4/g) ?? [],
    )
    // The text search misses paths assembled from a template, because `${folder}` does not match
    // the pattern. The sets are therefore built here and their field values added.
    const sets = [
      ...['xiaomi', 'vivo', 'huawei'].map((f) => GuideVideoSet.forFolder(f)),
      GuideVideoSet.vivo,
      GuideVideoSet.xiaomi,
    ]
    const built = sets.flatMap((s) => Object.values(s) as string[])
    const paths = [...new Set([...named, ...built])]
    // The built sets alone give 26 distinct paths: three folders of eight, plus the vivo step-2
    // name in two folders.
    expect(paths.length).toBeGreaterThan(20)
    // Comparing the list of absent files with [] makes a failure name each one.
    expect(paths.filter((p) => !existsSync(join(root, 'public', p)))).toEqual([])
  })
})

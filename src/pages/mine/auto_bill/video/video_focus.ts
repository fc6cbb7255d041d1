import { ChangeNotifier } from '../../../../common/common_dm'

/** The owner of one focus group: the id of the video that may play, or null. */
export class FocusOwner extends ChangeNotifier {
  private _owner: string | null = null

  get owner(): string | null {
    return this._owner
  }

  set owner(v: string | null) {
    this._owner = v
    this.notifyListeners()
  }
}

const groups = new Map<unknown, FocusOwner>()
const stacks = new Map<unknown, string[]>()

/**
 * Focus groups: in each, only the last video that asked plays; when it goes away, the one it displaced gets
 * the focus back, and a video that went away while displaced is never handed it.
 */
export const VideoFocus = {
  of(group: unknown): FocusOwner {
    let g = groups.get(group)
    if (!g) {
      g = new FocusOwner()
      groups.set(group, g)
    }
    return g
  },

  request(id: string, group: unknown): void {
    const g = VideoFocus.of(group)
    const stack = stacks.get(group) ?? []
    stacks.set(group, stack)
    if (g.owner === id) return
    const rest = stack.filter((x) => x !== id)
    if (g.owner !== null) rest.push(g.owner)
    stacks.set(group, rest)
    g.owner = id
  },

  release(id: string, group: unknown): void {
    const g = VideoFocus.of(group)
    const stack = stacks.get(group)
    if (g.owner === id) {
      g.owner = stack?.pop() ?? null
      return
    }
    if (stack)
      stacks.set(
        group,
        stack.filter((x) => x !== id),
      )
  },

  /** The earlier owners of a group, oldest first (for tests). */
  stackOf(group: unknown): readonly string[] {
    return stacks.get(group) ?? []
  },

  resetForTest(): void {
    groups.clear()
    stacks.clear()
  },
}

let nextId = 1
/** A focus id unique to one video view. */
export function newVideoId(): string {
  return `video-${nextId++}`
}

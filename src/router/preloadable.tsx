import { type ComponentType, use } from 'react'

type SettledMark<T> = Promise<T> & { status?: string; value?: T }

/** A page in a chunk of its own that can be fetched ahead of its first opening. */
export class PageChunk<P extends object> {
  private pending: Promise<ComponentType<P>> | null = null

  constructor(private readonly load: () => Promise<ComponentType<P>>) {}

  preload(): Promise<ComponentType<P>> {
    if (this.pending) return this.pending
    const p: SettledMark<ComponentType<P>> = this.load().then(
      (c) => {
        // marked as React marks a settled promise, so that `use` returns it without suspending
        p.status = 'fulfilled'
        p.value = c
        return c
      },
      (e: unknown) => {
        // a failed fetch is tried again at the next opening
        this.pending = null
        throw e
      },
    )
    this.pending = p
    return p
  }
}

/**
 * The chunk's page. Once fetched it renders at once, without suspending (and so without waiting for
 * React's reveal of a suspended page).
 */
export function ChunkedPage<P extends object>({ chunk, props }: { chunk: PageChunk<P>; props: P }) {
  const C = use(chunk.preload())
  return <C {...props} />
}

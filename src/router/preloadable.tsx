import { type ComponentType, use } from 'react'

/** A page in a chunk of its own that can be fetched ahead of its first opening. */
export class PageChunk<P extends object> {
  private pending: Promise<ComponentType<P>> | null = null
  loaded: ComponentType<P> | null = null

  constructor(private readonly load: () => Promise<ComponentType<P>>) {}

  preload(): Promise<ComponentType<P>> {
    this.pending ??= this.load().then(
      (c) => {
        this.loaded = c
        return c
      },
      (e: unknown) => {
        // a failed fetch is tried again at the next opening
        this.pending = null
        throw e
      },
    )
    return this.pending
  }
}

/**
 * The chunk's page. Once fetched it renders at once, without suspending (and so without waiting for
 * React's reveal of a suspended page).
 */
export function ChunkedPage<P extends object>({ chunk, props }: { chunk: PageChunk<P>; props: P }) {
  const C = chunk.loaded ?? use(chunk.preload())
  return <C {...props} />
}

/** The system clipboard. */
export interface Clipboard {
  writeText(text: string): Promise<void>
}

export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // Without permission (or focus) the async API refuses; the old command still works.
      }
    }
    // Reached when the async API is absent or its call rejected. The copy command takes the
    // document's current selection, so the textarea has to be attached and selected before it
    // runs.
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    const ok = document.execCommand('copy')
    // Removed before the result is checked, so a refused copy leaves no element behind either.
    area.remove()
    if (!ok) throw new Error('copy refused')
  }
}

/** Keeps what was copied, for tests. */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = []

  async writeText(text: string): Promise<void> {
    this.copied.push(text)
  }

  get text(): string | undefined {
    return this.copied[this.copied.length - 1]
  }
}

let current: Clipboard | null = null

export function clipboard(): Clipboard {
  current ??= new WebClipboard()
  return current
}

/**
 * Null drops the current one, and the next clipboard() call builds a new WebClipboard.
 */
export function setClipboard(c: Clipboard | null): void {
  current = c
}

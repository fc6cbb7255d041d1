/** Short taps felt on the device. */
export interface Haptics {
  lightImpact(): void
}

/** Phones with a vibration motor; elsewhere nothing happens. */
export class WebHaptics implements Haptics {
  lightImpact(): void {
    try {
      globalThis.navigator?.vibrate?.(10)
    } catch {
      // A page without user activation may be refused; the tick is only a courtesy.
    }
  }
}

/** Counts the ticks, for tests. */
export class FakeHaptics implements Haptics {
  light = 0

  lightImpact(): void {
    this.light++
  }
}

let current: Haptics | null = null

export function haptics(): Haptics {
  current ??= new WebHaptics()
  return current
}

export function setHaptics(h: Haptics | null): void {
  current = h
}

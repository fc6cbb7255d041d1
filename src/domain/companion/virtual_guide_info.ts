import { type TypePosition, typePosition } from './gender_codes'

/** The creation guide's own state: the chosen type's position (0 男, 1 女, 2 其他) and the avatar. */
export class VirtualGuideInfo {
  constructor(
    public sex: TypePosition | null = typePosition(2),
    public header: string | null = null,
  ) {}

  /** Strict: a value of another kind throws, and the caller treats the progress as unreadable. */
  static fromMap(map: Record<string, unknown>): VirtualGuideInfo {
    const sex = map.sex ?? null
    const header = map.header ?? null
    if (sex !== null && !(typeof sex === 'number' && Number.isInteger(sex)))
      throw new TypeError('sex is not an integer')
    if (header !== null && typeof header !== 'string') throw new TypeError('header is not a text')
    return new VirtualGuideInfo(sex === null ? null : typePosition(sex), header)
  }

  toMap(): { sex: TypePosition | null; header: string | null } {
    return { sex: this.sex, header: this.header }
  }
}

/** One selectable option: its name is both the label and the value taken over. */
export class OptionData {
  constructor(readonly name: string) {}
}

export class OptionGroupData {
  constructor(
    readonly title: string,
    readonly options: OptionData[] = [],
  ) {}
}

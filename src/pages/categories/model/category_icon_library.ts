import { isJsonMap, type JsonMap, mapsOf, optList, optText } from '../../../model/json_fields'
import { assetBundle } from '../../../platform/asset_bundle'

export const ICON_LIBRARY_ASSET = 'assets/json/category_icon_library.json'

export interface IconItem {
  key: string
  name: string
  /** The icon the item stands for. */
  emoji: string
  keywords: string[]
}

export interface IconGroup {
  key: string
  name: string
  keywords: string[]
  children: IconItem[]
}

function keywordsOf(map: JsonMap): string[] {
  return (optList(map, 'keywords') ?? []).map((k) => String(k))
}

function itemOf(map: JsonMap): IconItem {
  return {
    key: optText(map, 'key') ?? '',
    name: optText(map, 'name') ?? '',
    emoji: optText(map, 'emoji') ?? '',
    keywords: keywordsOf(map),
  }
}

function groupOf(map: JsonMap): IconGroup {
  // A group may name an emoji of its own; it is checked and not used.
  optText(map, 'emoji')
  return {
    key: optText(map, 'key') ?? '',
    name: optText(map, 'name') ?? '',
    keywords: keywordsOf(map),
    children: mapsOf(optList(map, 'children') ?? [], 'children').map(itemOf),
  }
}

/** Reads the library's JSON text; a value of the wrong kind anywhere fails the whole read. */
export function parseIconLibrary(text: string): IconGroup[] {
  const raw: unknown = JSON.parse(text)
  if (!Array.isArray(raw)) throw new TypeError('icon library is not an array')
  return raw.map((g, i) => {
    if (!isJsonMap(g)) throw new TypeError(`icon group ${i} is not a map`)
    return groupOf(g)
  })
}

let held: IconGroup[] | null = null

export const CategoryIconLibrary = {
  /** The first successful read is kept for the life of the app; a failed one is tried again next time. */
  async load(): Promise<IconGroup[]> {
    if (held) return held
    const groups = parseIconLibrary(await assetBundle().loadString(ICON_LIBRARY_ASSET))
    held = groups
    return groups
  },

  resetForTest(): void {
    held = null
  },
}

/** What a search looks through for one item: group and item names, keys and keywords, lower-cased. */
function searchText(group: IconGroup, item: IconItem): string {
  return [group.name, item.name, item.key, item.keywords.join(' '), group.keywords.join(' ')].join(' ').toLowerCase()
}

/** The search text as a query: trimmed and lower-cased; empty means no query. */
export function iconQuery(text: string): string {
  return text.trim().toLowerCase()
}

/** Every item of every group, in library order, whose search text holds the query. */
export function searchIcons(groups: readonly IconGroup[], query: string): IconItem[] {
  return groups.flatMap((g) => g.children.filter((item) => searchText(g, item).includes(query)))
}

/** The group shown without a query: the chosen one, else the first. */
export function shownGroup(groups: readonly IconGroup[], key: string): IconGroup | undefined {
  return groups.find((g) => g.key === key) ?? groups[0]
}

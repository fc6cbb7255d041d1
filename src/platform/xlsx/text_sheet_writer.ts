import { concatBytes } from '../bytes'

/**
 * An XLSX workbook of one sheet whose cells are all text, written as rows arrive: each batch of rows becomes
 * sheet XML that is compressed at once, so memory holds the compressed file and one batch, never a cell model.
 * Every column carries the text format once (a column style); each cell points at that style by index.
 */

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main'
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships'
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships'
const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n'
/** Cell style 1: number format 49, the built-in "@" (text). */
const TEXT_STYLE = 1

const CONTENT_TYPES = `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/></Types>`
const ROOT_RELS = `${XML_HEAD}<Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`
const BOOK_RELS = `${XML_HEAD}<Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${REL}/styles" Target="styles.xml"/></Relationships>`
const STYLES = `${XML_HEAD}<styleSheet xmlns="${MAIN}"><fonts count="1"><font><sz val="11"/><name val="Calibri"/><family val="2"/><scheme val="minor"/></font></fonts><fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills><borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs><cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="49" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/></cellXfs><cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>`

const escapeName = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

// Characters XML 1.0 cannot carry are written in the sheet's own escape, _xHHHH_, as is a carriage return (which
// every XML reader turns into a line feed) and a literal "_x" that would otherwise read as one.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters to escape
const NEEDS_ESCAPE = /[&<>\u0000-\u0008\u000b-\u001f\ufffe\uffff]|_x[0-9a-fA-F]{4}_/
// biome-ignore lint/suspicious/noControlCharactersInRegex: as above
const ESCAPES = /[&<>\u0000-\u0008\u000b-\u001f\ufffe\uffff]|_(?=x[0-9a-fA-F]{4}_)/g
const hex4 = (c: string) => `_x${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}_`
const escapeOne = (c: string) =>
  c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '_' ? '_x005F_' : hex4(c)
const escapeText = (s: string) => (NEEDS_ESCAPE.test(s) ? s.replace(ESCAPES, escapeOne) : s)
// leading or trailing white space, or a line break, is kept only when the text says so
const KEEP_SPACE = /^\s|\s$|[\n\r\t]/

/** A1-style column letters of column 0, 1, ... */
function columnName(i: number): string {
  let s = ''
  for (let n = i + 1; n > 0; n = Math.floor((n - 1) / 26)) s = String.fromCharCode(65 + ((n - 1) % 26)) + s
  return s
}

interface Deflated {
  data: Uint8Array
  crc: number
  size: number
}

/**
 * The platform's gzip compressor: its member carries the raw deflate data the zip entry needs together with
 * their CRC-32 and length, computed natively.
 */
class Deflater {
  private readonly writer: WritableStreamDefaultWriter<BufferSource>
  private readonly collected: Promise<Uint8Array[]>

  constructor() {
    const stream = new CompressionStream('gzip')
    this.writer = stream.writable.getWriter()
    this.collected = (async () => {
      const parts: Uint8Array[] = []
      const reader = stream.readable.getReader()
      for (;;) {
        const { done, value } = await reader.read()
        if (done) return parts
        parts.push(value as Uint8Array)
      }
    })()
  }

  write(bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    return this.writer.write(bytes)
  }

  async end(): Promise<Deflated> {
    await this.writer.close()
    const gz = concatBytes(await this.collected)
    const start = gzipBodyStart(gz)
    const tail = new DataView(gz.buffer, gz.byteOffset + gz.length - 8, 8)
    return { data: gz.subarray(start, gz.length - 8), crc: tail.getUint32(0, true), size: tail.getUint32(4, true) }
  }
}

/** Where the deflate data of a gzip member begin, past its header and optional fields. */
function gzipBodyStart(gz: Uint8Array): number {
  if (gz[0] !== 0x1f || gz[1] !== 0x8b || gz[2] !== 8) throw new Error('compressor gave no gzip member')
  const flags = gz[3] ?? 0
  let p = 10
  if (flags & 4) p += 2 + ((gz[p] ?? 0) | ((gz[p + 1] ?? 0) << 8))
  if (flags & 8) while (gz[p++] !== 0);
  if (flags & 16) while (gz[p++] !== 0);
  if (flags & 2) p += 2
  return p
}

async function deflateText(text: string): Promise<Deflated> {
  const d = new Deflater()
  void d.write(new TextEncoder().encode(text))
  return d.end()
}

/** Zip entries, each deflated, with the central directory after them. */
function zip(entries: readonly { name: string; body: Deflated }[], when: Date): Uint8Array {
  const enc = new TextEncoder()
  const time = (when.getHours() << 11) | (when.getMinutes() << 5) | (when.getSeconds() >> 1)
  const date = ((Math.max(when.getFullYear(), 1980) - 1980) << 9) | ((when.getMonth() + 1) << 5) | when.getDate()
  const parts: Uint8Array[] = []
  const central: Uint8Array[] = []
  let offset = 0
  for (const { name, body } of entries) {
    const n = enc.encode(name)
    const local = new Uint8Array(30 + n.length)
    const l = new DataView(local.buffer)
    l.setUint32(0, 0x04034b50, true)
    l.setUint16(4, 20, true)
    l.setUint16(6, 0x0800, true) // names in UTF-8
    l.setUint16(8, 8, true) // deflate
    l.setUint16(10, time, true)
    l.setUint16(12, date, true)
    l.setUint32(14, body.crc, true)
    l.setUint32(18, body.data.length, true)
    l.setUint32(22, body.size, true)
    l.setUint16(26, n.length, true)
    local.set(n, 30)
    const dir = new Uint8Array(46 + n.length)
    const c = new DataView(dir.buffer)
    c.setUint32(0, 0x02014b50, true)
    c.setUint16(4, 20, true)
    c.setUint16(6, 20, true)
    dir.set(local.subarray(6, 28), 8) // flags .. name length, as in the local header
    c.setUint32(42, offset, true)
    dir.set(n, 46)
    parts.push(local, body.data)
    central.push(dir)
    offset += local.length + body.data.length
  }
  const dirSize = central.reduce((s, d) => s + d.length, 0)
  const end = new Uint8Array(22)
  const e = new DataView(end.buffer)
  e.setUint32(0, 0x06054b50, true)
  e.setUint16(8, entries.length, true)
  e.setUint16(10, entries.length, true)
  e.setUint32(12, dirSize, true)
  e.setUint32(16, offset, true)
  return concatBytes([...parts, ...central, end])
}

export class TextSheetWriter {
  private readonly sheet = new Deflater()
  private readonly encoder = new TextEncoder()
  private readonly columns: string[]
  private rowCount = 0
  private written: Promise<void>

  /** `columns` is the number of columns, each given the text format. */
  constructor(
    private readonly sheetName: string,
    columns: number,
  ) {
    this.columns = Array.from({ length: columns }, (_, i) => columnName(i))
    const last = Math.max(columns, 1)
    this.written = this.write(
      `${XML_HEAD}<worksheet xmlns="${MAIN}" xmlns:r="${REL}"><cols><col min="1" max="${last}" width="9.140625" style="${TEXT_STYLE}"/></cols><sheetData>`,
    )
  }

  get rows(): number {
    return this.rowCount
  }

  /** Appends rows below those written (cells beyond the column count are dropped); resolves once compressed. */
  async addRows(rows: readonly (readonly string[])[]): Promise<void> {
    let xml = ''
    for (const cells of rows) {
      const r = ++this.rowCount
      xml += `<row r="${r}">`
      const n = Math.min(cells.length, this.columns.length)
      for (let i = 0; i < n; i++) {
        const v = cells[i] as string
        const space = KEEP_SPACE.test(v) ? ' xml:space="preserve"' : ''
        xml += `<c r="${this.columns[i]}${r}" s="${TEXT_STYLE}" t="inlineStr"><is><t${space}>${escapeText(v)}</t></is></c>`
      }
      xml += '</row>'
    }
    await this.write(xml)
  }

  /** The workbook's bytes; the writer takes no rows afterwards. */
  async finish(when: Date = new Date()): Promise<Uint8Array> {
    await this.write('</sheetData></worksheet>')
    const sheet = await this.sheet.end()
    const book = `${XML_HEAD}<workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets><sheet name="${escapeName(this.sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`
    const small = await Promise.all(
      (
        [
          ['[Content_Types].xml', CONTENT_TYPES],
          ['_rels/.rels', ROOT_RELS],
          ['xl/workbook.xml', book],
          ['xl/_rels/workbook.xml.rels', BOOK_RELS],
          ['xl/styles.xml', STYLES],
        ] as const
      ).map(async ([name, text]) => ({ name, body: await deflateText(text) })),
    )
    return zip([...small, { name: 'xl/worksheets/sheet1.xml', body: sheet }], when)
  }

  /** In order: each write waits for the one before. */
  private write(xml: string): Promise<void> {
    const bytes = this.encoder.encode(xml)
    this.written = (this.written ?? Promise.resolve()).then(() => this.sheet.write(bytes))
    return this.written
  }
}

/*
 * Checks that parsing a large reply in pieces cannot be told apart from JSON.parse, neither by its
 * value nor by its failure. Valid texts are compared with JSON.parse's own result, and broken ones
 * must throw SyntaxError both ways. The inputs reach the different paths of parseJsonSliced:
 * joined pieces, the return to the whole text when a piece does not parse, and the direct parse of
 * short texts.
 */
import { describe, expect, it } from 'vitest'
import { parseJsonSliced, SLICED_FROM } from './sliced_json'

/** Rows of about 50 characters; `tricky` puts what a cut could trip on inside strings. */
const rows = (n: number, tricky = false) =>
  Array.from({ length: n }, (_, i) => ({
    id: i,
    remark: tricky && i % 7 === 0 ? `a "quoted" },{ [bracket], {brace} \\ back\\"slash ${i}` : `午饭${i}`,
    tags: i % 3 === 0 ? [i, [i + 1], { x: ',' }] : [],
    amount: i % 2 ? `-${i}.5` : null,
  }))
// a multiple of the elements parsed per task, so that a trailing comma falls on a cut
const big = 30_000

describe('a large reply parsed a slice a task', () => {
  it.each([
    { what: 'an envelope with the list as data', value: { code: 0, message: null, data: rows(big) } },
    {
      what: 'the list inside data, beside other fields',
      value: { code: 0, data: { bills: rows(big), total: 3, more: [1] } },
    },
    { what: 'a list of lists', value: [rows(big / 2), rows(big)] },
    { what: 'a small reply', value: { code: 0, data: rows(5) } },
    { what: 'a list at the top', value: rows(big) },
  ])('$what gives what JSON.parse gives, over several tasks', async ({ value }) => {
    const text = JSON.stringify(value)
    let tasks = 0
    const parsed = await parseJsonSliced(text, async () => void tasks++)
    expect(parsed).toEqual(JSON.parse(text))
    // The injected wait runs before each piece, so 30,000 rows, well over 1.5 million characters,
    // call it more than twice. The small reply is parsed at once without a wait, hence the
    // condition.
    if (text.length >= SLICED_FROM) expect(tasks).toBeGreaterThan(2)
  })

  // Printed with a space, the text holds no "[{" and is parsed whole at once. With lists side by
  // side, one piece spans the end of "a" and the start of "b", fails to parse, and the whole text
  // decides.
  it.each([
    { what: 'the cut marks inside strings', value: { code: 0, data: rows(big, true) }, space: 0 },
    { what: 'a printed reply', value: { code: 0, data: rows(big) }, space: 1 },
    { what: 'two lists side by side', value: { a: rows(big / 2), b: rows(big / 2), c: [{ x: 1 }] }, space: 0 },
  ])('$what still gives what JSON.parse gives', async ({ value, space }) => {
    const text = JSON.stringify(value, null, space)
    expect(await parseJsonSliced(text, async () => {})).toEqual(JSON.parse(text))
  })

  const list = JSON.stringify({ code: 0, data: rows(big) })
  it.each([
    { what: 'a trailing comma at a cut', text: list.replace(/]}$/, ',]}') },
    { what: 'a comma at the list start', text: list.replace('"data":[', '"data":[,') },
    { what: 'a list closed by a brace', text: list.replace(/]}$/, '}}') },
    { what: 'a cut-off reply', text: list.slice(0, -3) },
    { what: 'an open string', text: `${list.slice(0, -2)}"` },
    { what: 'a broken element', text: list.replace('"id":100,', '"id":100,,') },
    { what: 'HTML', text: `<html>${'x'.repeat(SLICED_FROM)}</html>` },
  ])('$what fails as JSON.parse does', async ({ text }) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError)
    await expect(parseJsonSliced(text, async () => {})).rejects.toThrow(SyntaxError)
  })
})

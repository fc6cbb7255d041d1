/** Popularity on a card: the operator's figure wins; from 10000 on in 万 with one decimal. */
export function hotText(adminSetHot: number | undefined, hot: number | undefined): string {
  const n = adminSetHot ?? hot ?? 0
  if (n < 10000) return String(n)
  // Whole-number rounding avoids 1.45 printing as 1.4 through binary floats.
  const tenths = Math.round(n / 1000)
  return `${Math.trunc(tenths / 10)}.${tenths % 10}万`
}

// The browser benches' ledgers: the same bills in every run.

/**
 * The page-side expression of the order in which `n` bills, bill i on day i % days, are written: day by day, so that
 * each chunk adds to a few leaves of the date indexes and the kept day sums instead of to all of them (300,000 bills
 * seed in less than half the time, and a chunk no longer slows as the ledger grows). The bills are the same; only
 * the order of their writing differs.
 */
export const dayOrder = (n: number, days: number): string =>
  `((n, days) => { const o = new Int32Array(n); let k = 0; for (let d = 0; d < days && d < n; d++) for (let i = d; i < n; i += days) o[k++] = i; return o })(${n}, ${days})`

/**
 * Page-side code that writes `n` bills over the last year through the app's bills table, 10,000 a transaction,
 * then waits for the search's index to take them in (as a device does in time). `remark` and `fields` are code
 * of bill `i`; a seventh are income, 274 of 100,000 fall on today.
 */
export const seedLedger = (n: number, remark: string, fields = '') => `(async () => {
  const now = Date.now()
  const order = ${dayOrder(n, 365)}
  for (let from = 0; from < ${n}; from += 10000) {
    const rows = []
    for (let k = from; k < Math.min(${n}, from + 10000); k++) {
      const i = order[k]
      const t = now - (i % 365) * 86400000 - i
      rows.push({
        billId: 'seed-bill-' + i,
        amount: i % 7 === 0 ? (100 + (i % 50)) + '.00' : '-' + (1 + (i % 90)) + '.' + String(i % 100).padStart(2, '0'),
        bookId: '0',
        categoryId: 1 + (i % 12),
        ${fields}
        remark: ${remark},
        billDate: t, createTime: t, updateTime: t, status: 0, inStatistics: 0, recordType: 0,
      })
    }
    await window.__ledger.insert(rows)
  }
  await window.__ledger.indexed()
})()`

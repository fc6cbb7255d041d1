// The browser benches' ledgers: the same bills in every run.

/**
 * Page-side code that writes `n` bills over the last year through the app's bills table, 10,000 a transaction,
 * then waits for the search's index to take them in (as a device does in time). `remark` and `fields` are code
 * of bill `i`; a seventh are income, 274 of 100,000 fall on today.
 */
export const seedLedger = (n: number, remark: string, fields = '') => `(async () => {
  const now = Date.now()
  for (let from = 0; from < ${n}; from += 10000) {
    const rows = []
    for (let i = from; i < Math.min(${n}, from + 10000); i++) {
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

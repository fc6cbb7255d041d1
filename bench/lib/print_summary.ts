// Prints the rows the bench files handed in (scripts/bench.mjs), as one table.
import { readFileSync } from 'node:fs'
import { type SummaryRow, table } from './summary'

const file = process.argv[2]
if (!file) throw new Error('usage: print_summary <rows.jsonl>')
const rows = readFileSync(file, 'utf8')
  .split('\n')
  .filter(Boolean)
  .map((l) => JSON.parse(l) as SummaryRow)
console.log(rows.length > 0 ? table(rows) : 'no goal figures were reported')

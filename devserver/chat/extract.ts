import Big from 'big.js'

/** A category as the stand-in serves it (first level with children). */
export interface ServedCategory {
  categoryId?: number | null
  categoryName?: string | null
  children?: ServedCategory[] | null
}

export interface ExtractedBill {
  /** Signed decimal text in yuan: an expense carries a leading minus. */
  amount: string
  remark: string
  income: boolean
  categoryId: number | null
  /** The written sum, such as "3+2.4", for the reply text. */
  expression: string
}

// Numbers followed by these are dates, times or quantities, not money.
const NOT_MONEY_UNIT =
  '(?!\\d|\\.\\d|\\s*(?:月|日|号|点|时|分钟|小时|天|周|年|岁|个|只|斤|公斤|克|次|人|份|杯|瓶|件|张|本|楼|路|%|:|：))'
const AMOUNT = new RegExp(
  `[¥￥]?\\s*(?<![\\d.])(\\d+(?:\\.\\d+)?(?:\\s*\\+\\s*\\d+(?:\\.\\d+)?)*)${NOT_MONEY_UNIT}\\s*(?:块钱|元钱|元|块|rmb)?`,
  'gi',
)
const CLAUSE_BREAK = /[，,。；;！!？?\n、]|以及|还有|另外|然后/
const FILLERS = [
  '花了',
  '花费',
  '花掉',
  '用了',
  '付了',
  '支付了',
  '支付',
  '一共',
  '总共',
  '合计',
  '共',
  '大概',
  '约',
  '是',
  '了',
  '的',
]
const INCOME = /工资|薪水|薪资|奖金|收到|收入|进账|到账|红包|报销|退款|返现|利息|分红|兼职|赚了|中奖|转入/
// A red packet handed out is an expense.
const GIVEN_AWAY = /发.{0,4}红包|给.{0,8}红包|送.{0,4}红包|包了?.{0,2}红包/

/** Keywords of a label and the category names they point to, most specific first. */
const KEYWORDS: Array<[RegExp, string[]]> = [
  [/工资|薪水|薪资/, ['工资', '薪资', '薪水', '收入']],
  [/奖金|年终/, ['奖金', '工资', '收入']],
  [/红包/, ['红包', '礼金', '人情', '收入']],
  [/理财|利息|分红|基金|股票/, ['理财收益', '理财', '投资', '收入']],
  [/兼职/, ['兼职', '收入']],
  [/报销/, ['报销', '收入']],
  [/早饭|早餐|早点/, ['早餐', '餐饮']],
  [/午饭|午餐|中饭/, ['午餐', '餐饮']],
  [/晚饭|晚餐|夜宵|宵夜/, ['晚餐', '餐饮']],
  [/奶茶|咖啡|饮料|饮品/, ['饮品', '零食', '餐饮']],
  [/水果/, ['水果', '餐饮']],
  [/零食|甜品|蛋糕/, ['零食', '餐饮']],
  [/买菜|菜场|蔬菜|肉/, ['买菜', '食材', '餐饮']],
  [/吃饭|外卖|饭|餐|火锅|烧烤|面|食堂|吃/, ['餐饮', '三餐', '吃饭', '美食']],
  [/地铁|公交/, ['公交地铁', '交通']],
  [/打车|出租|滴滴/, ['打车', '交通']],
  [/加油|油费/, ['加油', '交通']],
  [/停车/, ['停车', '交通']],
  [/高铁|火车|机票|飞机|车费/, ['交通', '出行', '旅行']],
  [/房租|租金/, ['房租', '住房', '居住']],
  [/水电|电费|水费|燃气/, ['水电燃气', '水电', '居住', '住房']],
  [/物业/, ['物业', '居住', '住房']],
  [/话费|流量|宽带/, ['话费网费', '通讯', '话费']],
  [/药/, ['药品', '医疗']],
  [/医院|看病|挂号|体检/, ['门诊', '医疗']],
  [/书/, ['书籍', '教育', '学习']],
  [/课|学费|培训/, ['课程', '教育', '学习']],
  [/电影/, ['电影', '娱乐']],
  [/游戏/, ['游戏', '娱乐']],
  [/旅游|门票/, ['旅行', '娱乐']],
  [/唱歌|KTV|演出/i, ['娱乐', '休闲']],
  [/礼物/, ['礼物', '人情']],
  [/请客/, ['请客', '人情']],
  [/衣服|裤子|鞋/, ['服饰', '购物']],
  [/手机|电脑|耳机/, ['数码', '购物']],
  [/化妆|护肤|口红/, ['美妆', '购物']],
  [/超市|日用|纸巾/, ['日用品', '日用', '购物']],
  [/淘宝|京东|网购|包/, ['购物']],
]
const FALLBACK_INCOME = ['其他收入', '收入', '其他', '其它']
const FALLBACK_EXPENSE = ['其他支出', '其他', '其它']

function normalise(text: string): string {
  return text
    .replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0))
    .replace(/＋/g, '+')
    .replace(/．/g, '.')
}

function clean(label: string): string {
  let s = label.trim()
  for (let changed = true; changed && s.length > 0; ) {
    changed = false
    for (const f of FILLERS) {
      if (s.startsWith(f)) {
        s = s.slice(f.length).trim()
        changed = true
      }
      if (s.endsWith(f)) {
        s = s.slice(0, -f.length).trim()
        changed = true
      }
    }
  }
  return s
}

function flatten(categories: ServedCategory[]): Array<{ id: number; name: string }> {
  const out: Array<{ id: number; name: string }> = []
  const walk = (list: ServedCategory[] | null | undefined) => {
    for (const c of list ?? []) {
      if (typeof c.categoryId === 'number' && c.categoryName) out.push({ id: c.categoryId, name: c.categoryName })
      walk(c.children)
    }
  }
  walk(categories)
  return out
}

/** The name of a served category, or "" when there is none. */
export function categoryNameOf(id: number | null, categories: ServedCategory[]): string {
  return id === null ? '' : (flatten(categories).find((c) => c.id === id)?.name ?? '')
}

function byNames(all: Array<{ id: number; name: string }>, names: string[]): number | null {
  for (const n of names) {
    const hit = all.find((c) => c.name === n)
    if (hit) return hit.id
  }
  for (const n of names) {
    const hit = all.find((c) => c.name.includes(n) || n.includes(c.name))
    if (hit) return hit.id
  }
  return null
}

export function pickCategory(label: string, income: boolean, categories: ServedCategory[]): number | null {
  const all = flatten(categories)
  if (all.length === 0) return null
  // A category named in the sentence itself wins; longer names first so "其他收入" beats "收入".
  const named = [...all].sort((a, b) => b.name.length - a.name.length).find((c) => label.includes(c.name))
  if (named) return named.id
  for (const [re, names] of KEYWORDS) {
    if (re.test(label)) {
      const id = byNames(all, names)
      if (id !== null) return id
    }
  }
  return byNames(all, income ? FALLBACK_INCOME : FALLBACK_EXPENSE) ?? all[0]?.id ?? null
}

function sum(expression: string): Big {
  return expression
    .split('+')
    .map((p) => new Big(p.trim()))
    .reduce((a, b) => a.plus(b), new Big(0))
}

/** Finds the bills of one sentence: each amount with the words that name it. */
export function extractBills(sentence: string, categories: ServedCategory[]): ExtractedBill[] {
  const bills: ExtractedBill[] = []
  for (const clause of normalise(sentence).split(CLAUSE_BREAK)) {
    const matches = [...clause.matchAll(AMOUNT)]
    matches.forEach((m, i) => {
      const start = m.index ?? 0
      const prevEnd = i === 0 ? 0 : (matches[i - 1]?.index ?? 0) + (matches[i - 1]?.[0].length ?? 0)
      const nextStart = matches[i + 1]?.index ?? clause.length
      const before = clause.slice(prevEnd, start)
      // "花了25吃午饭": the words after the amount name it when nothing stands before.
      const raw = clean(before) ? before : `${before}${clause.slice(start + m[0].length, nextStart)}`
      const expression = (m[1] ?? '').replace(/\s+/g, '')
      const total = sum(expression)
      if (total.lte(0)) return
      const income = INCOME.test(raw) && !GIVEN_AWAY.test(raw)
      const remark = clean(raw)
      bills.push({
        amount: income ? total.toString() : total.times(-1).toString(),
        remark,
        income,
        categoryId: pickCategory(raw, income, categories),
        expression,
      })
    })
  }
  return bills
}

/** What the companion says about one recorded bill. */
export function replyFor(bill: ExtractedBill): string {
  const what = bill.remark || (bill.income ? '这笔收入' : '这笔支出')
  const yuan = bill.amount.replace(/^-/, '')
  const shown = bill.expression.includes('+') ? `${bill.expression}=${yuan}` : yuan
  return bill.income
    ? `太棒了，${what}进账${shown}元，已经帮你记下啦！`
    : `好的，${what}花了${shown}元，已经帮你记下啦～`
}

export const NO_BILL_REPLY = '我没有找到金额呢，可以告诉我花了多少钱吗？比如“午饭25”。'

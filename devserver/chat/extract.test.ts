/*
 * Runs Chinese bookkeeping sentences through the real parser and compares the bills, category ids
 * and reply texts with literal expectations. One small category tree feeds the sentence and reply
 * tables, while the category table brings its own list per row, since its outcomes depend on which
 * names are served. No state passes between cases.
 */
import { describe, expect, it } from 'vitest'
import { extractBills, pickCategory, replyFor, type ServedCategory } from './extract'

/**
 * Neither 其他收入 nor 其他支出 is listed, so unmatched income and expense both end at 9; 买菜 sits one
 * level down, so id 11 needs the children walked.
 */
const CATEGORIES: ServedCategory[] = [
  { categoryId: 1, categoryName: '餐饮', children: [{ categoryId: 11, categoryName: '买菜' }] },
  { categoryId: 2, categoryName: '交通' },
  { categoryId: 3, categoryName: '购物' },
  { categoryId: 4, categoryName: '工资' },
  { categoryId: 5, categoryName: '红包' },
  { categoryId: 9, categoryName: '其他' },
]

type Row = [string, Array<[amount: string, remark: string, categoryId: number | null]>]

describe('extractBills', () => {
  // In "３月５日买衣服２９９" the digits become half-width, 3 and 5 are passed over because 月 and 日 follow,
  // and 299 is the amount; 衣服 then leads to 购物, id 3. The sum 0.1+0.2 must give exactly 0.3, which
  // binary floats would miss.
  it.each<Row>([
    ['午饭25', [['-25', '午饭', 1]]],
    ['午饭25元', [['-25', '午饭', 1]]],
    ['打车12块', [['-12', '打车', 2]]],
    ['打车 12.5 块钱', [['-12.5', '打车', 2]]],
    ['买菜3+2.4', [['-5.4', '买菜', 11]]],
    ['买菜0.1+0.2', [['-0.3', '买菜', 11]]],
    [
      '午饭25，打车12',
      [
        ['-25', '午饭', 1],
        ['-12', '打车', 2],
      ],
    ],
    [
      '早餐8午饭25晚饭30',
      [
        ['-8', '早餐', 1],
        ['-25', '午饭', 1],
        ['-30', '晚饭', 1],
      ],
    ],
    ['工资8000', [['8000', '工资', 4]]],
    ['收到红包200', [['200', '收到红包', 5]]],
    ['发红包50', [['-50', '发红包', 5]]],
    ['收到转账100', [['100', '收到转账', 9]]],
    [
      '午饭25 工资8000',
      [
        ['-25', '午饭', 1],
        ['8000', '工资', 4],
      ],
    ],
    ['花了25吃午饭', [['-25', '吃午饭', 1]]],
    ['３月５日买衣服２９９', [['-299', '3月5日买衣服', 3]]],
    ['12月买了3斤苹果12元', [['-12', '12月买了3斤苹果', 9]]],
    ['￥66 交通', [['-66', '交通', 2]]],
    ['随便25', [['-25', '随便', 9]]],
    ['今天心情不错', []],
    ['午饭0元', []],
  ])('%s', (sentence, expected) => {
    const got = extractBills(sentence, CATEGORIES).map((b) => [b.amount, b.remark, b.categoryId])
    expect(got).toEqual(expected)
  })

  it('marks income and expense on the bill', () => {
    expect(extractBills('工资8000，午饭25', CATEGORIES).map((b) => b.income)).toEqual([true, false])
  })
})

describe('pickCategory', () => {
  // "其他收入奖金" must give 8: a served name inside the label is tried before the keyword 奖金, which
  // would lead to 工资, id 4.
  it.each([
    ['a keyword maps to the first served name', '地铁', false, [{ categoryId: 7, categoryName: '出行' }], 7],
    [
      'a name in the text wins over keywords',
      '其他收入奖金',
      true,
      [
        { categoryId: 4, categoryName: '工资' },
        { categoryId: 8, categoryName: '其他收入' },
      ],
      8,
    ],
    [
      'no match falls back to 其他收入 for income',
      '彩票',
      true,
      [
        { categoryId: 2, categoryName: '餐饮' },
        { categoryId: 8, categoryName: '其他收入' },
      ],
      8,
    ],
    [
      'without a fallback name the first category is taken',
      '彩票',
      false,
      [{ categoryId: 2, categoryName: '餐饮' }],
      2,
    ],
    ['no categories give none', '午饭', false, [], null],
  ])('%s', (_n, label, income, cats, expected) => {
    expect(pickCategory(label, income, cats)).toBe(expected)
  })
})

describe('replyFor', () => {
  it.each([
    ['午饭25', '好的，午饭花了25元，已经帮你记下啦～'],
    ['买菜3+2.4', '好的，买菜花了3+2.4=5.4元，已经帮你记下啦～'],
    ['工资8000', '太棒了，工资进账8000元，已经帮你记下啦！'],
  ])('%s', (sentence, text) => {
    // Just the first bill is used; a sentence without one leaves bill undefined, which fails the
    // comparison instead of throwing.
    const [bill] = extractBills(sentence, CATEGORIES)
    expect(bill && replyFor(bill)).toBe(text)
  })
})

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BudgetCategoryRowData } from '@/db/budget_model'
import { CategoryModel } from '@/domain/categories/category_model'
import { netTestEnv } from '@/net/net_test_env'
import { FakeKeyboardInsets, setKeyboardInsets } from '@/platform/keyboard'
import type { FakeToastService } from '@/platform/toast_service'
import { BudgetCategoryEditSheet, BudgetEditDialog, BudgetRankRow } from './budget_widgets'

let toast: FakeToastService
let keyboard: FakeKeyboardInsets
// Each test gets a fresh toast list and a keyboard it can raise by hand.
beforeEach(async () => {
  toast = (await netTestEnv()).toast
  keyboard = new FakeKeyboardInsets()
  setKeyboardInsets(keyboard)
})
afterEach(() => {
  cleanup()
  // The keyboard is shared state, so it is reset after the views are gone.
  setKeyboardInsets(null)
})

const toasts = () => toast.shown.map((t) => t.msg)
const type = (field: Element, text: string) => fireEvent.input(field, { target: { value: text } })

describe('the category sheet', () => {
  // Renders the sheet with spies for both callbacks and returns the handles a test needs. The
  // picker spy answers with category 12, so a tap on the category row selects it without a real
  // picker sheet.
  const sheet = (isEdit: boolean, category: CategoryModel | null) => {
    const onConfirm = vi.fn()
    const onPickCategory = vi.fn(async () => new CategoryModel({ categoryId: 12, categoryName: '午餐' }))
    const view = render(
      <BudgetCategoryEditSheet
        category={category}
        isEdit={isEdit}
        onPickCategory={onPickCategory}
        onConfirm={onConfirm}
      />,
    )
    const field = view.getByTestId('budget-sheet-amount') as HTMLInputElement
    const confirm = () => fireEvent.click(view.container.querySelector('.budget-sheet-confirm') as Element)
    return { view, field, confirm, onConfirm, onPickCategory }
  }

  it('asks for a category unless it is locked, and confirms a locked one without one', async () => {
    const open = sheet(false, null)
    type(open.field, '60')
    open.confirm()
    // The amount is fine here, so the only toast is about the category, and nothing has been
    // saved.
    expect([toasts(), open.onConfirm.mock.calls]).toEqual([['请选择分类'], []])
    // The pick is asynchronous; the awaited `act` lets its result reach the sheet before the name
    // is read.
    await act(async () => {
      fireEvent.click(open.view.container.querySelector('.budget-sheet-category') as Element)
    })
    // Null because nothing was selected when the picker was asked for.
    expect(open.onPickCategory).toHaveBeenCalledWith(null)
    expect(open.view.container.querySelector('.budget-sheet-category-name')?.textContent).toBe('午餐')
    open.confirm()
    expect(open.onConfirm.mock.calls[0]?.[0]).toBe('60')
    // Removes the first sheet before the locked one is rendered.
    cleanup()

    const locked = sheet(true, null)
    type(locked.field, '5')
    locked.confirm()
    // When editing, the missing category is passed on as null and not refused.
    expect(locked.onConfirm.mock.calls).toEqual([['5', null]])
    // A locked field ignores taps.
    fireEvent.click(locked.view.container.querySelector('.budget-sheet-category') as Element)
    expect(locked.onPickCategory).not.toHaveBeenCalled()
  })

  it('rides above the keyboard, eased over 180 ms', () => {
    const { view } = sheet(true, new CategoryModel({ categoryId: 12, categoryName: '午餐' }))
    const box = view.container.querySelector('.bottom-float') as HTMLElement
    // Measured before the keyboard rises, so the check is about the added 300 and not about the
    // sheet's own padding.
    const closed = Number.parseFloat(box.style.paddingBottom)
    act(() => keyboard.set(300))
    expect(Number.parseFloat(box.style.paddingBottom)).toBe(closed + 300)
    expect(box.style.transition).toBe('padding 180ms ease-out')
  })
})

it('the total dialog hands back the trimmed text and refuses what it cannot read', () => {
  const onConfirm = vi.fn()
  const view = render(<BudgetEditDialog initialAmount="300" onConfirm={onConfirm} />)
  const field = view.getByTestId('budget-total-amount') as HTMLInputElement
  expect(field.value).toBe('300')
  const confirm = () => fireEvent.click(view.container.querySelector('.budget-dialog-confirm') as Element)
  // Three texts are refused and one passes. "abc" and "1e3" get the same message as a bad amount,
  // 99999999.01 is above the limit, and " 12.5 " is accepted without its spaces.
  for (const text of ['abc', '1e3', '99999999.01', ' 12.5 ']) {
    type(field, text)
    confirm()
  }
  // Three toasts against one save show that a refused text never reaches the callback.
  expect([toasts(), onConfirm.mock.calls]).toEqual([['金额不能小于0', '金额不能小于0', '金额超出限制'], [['12.5']]])
})

describe('a rank row', () => {
  // Only budget and spent vary, as the texts and the bar are derived from these two.
  const row = (budget: string | null, spent: string) =>
    render(
      <BudgetRankRow data={new BudgetCategoryRowData(12, '午餐', 0, '', '#44AA44', budget, spent)} onTap={() => {}} />,
    )
  const texts = (view: ReturnType<typeof row>) =>
    ['.budget-rank-budget', '.budget-rank-used', '.budget-rank-left'].map(
      (s) => view.container.querySelector(s)?.textContent,
    )
  const bar = (view: ReturnType<typeof row>) => view.container.querySelector('.budget-progress') as HTMLElement

  it('with 100 of 100 spent is full and pink, nothing left', () => {
    const view = row('100', '100')
    expect(texts(view)).toEqual(['预算：¥100.00', '已用：¥100.00', '可用：¥0.00'])
    // 100 of 100 already counts as used up, so the fill is pink at exactly the full ratio.
    expect([bar(view).dataset.fraction, bar(view).dataset.fill]).toEqual(['1.000', 'rgb(255, 153, 148)'])
  })

  it('without a budget and 30 spent is empty and yellow, 30 below nothing', () => {
    const view = row(null, '30')
    expect(texts(view)).toEqual(['预算：¥0.00', '已用：¥30.00', '可用：¥-30.00'])
    // Without a budget the ratio is held at 0, so the bar stays empty although money was spent;
    // the amount left still goes below zero.
    expect([bar(view).dataset.fraction, bar(view).dataset.fill]).toEqual(['0.000', 'rgb(255, 215, 111)'])
  })
})

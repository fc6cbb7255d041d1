// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react'
import Big from 'big.js'
import { afterEach, describe, expect, it } from 'vitest'
import { DetailHomeDm, type RangeSums } from '@/domain/home/detail_home_dm'
import { ComponentModel } from '@/model/component_model'
import { ChangeNotifier } from '../../../common/common_dm'
import { StoreProvider, StoreRegistry } from '../../../common/store_registry'
import { DiyStatisticsWidget } from './diy_statistics_widget'

afterEach(cleanup)

/** A home whose range loads wait until the test answers them, in any order. */
class SlowHome extends ChangeNotifier {
  /**
   * Resolvers in the order the loads were asked for: index 0 belongs to the oldest load, so a test
   * can answer index 1 first.
   */
  readonly pending: ((sums: RangeSums) => void)[] = []
  sumsByDateType(): Promise<RangeSums> {
    return new Promise((resolve) => this.pending.push(resolve))
  }
}

/**
 * Expense stays zero and only the income differs, so the income on screen tells which load's
 * answer was kept.
 */
const daysOf = (amount: string): RangeSums => ({ income: new Big(amount), expense: new Big(0) })
const income = () => document.querySelector('.diy-income')?.textContent

describe('DiyStatisticsWidget', () => {
  it('keeps the newest load when an older one finishes last', async () => {
    const home = new SlowHome()
    const stores = new StoreRegistry().provide(DetailHomeDm, home as unknown as DetailHomeDm)
    const component = Object.assign(new ComponentModel(), { componentId: 's', dateType: 'month' })
    render(
      <StoreProvider registry={stores}>
        <DiyStatisticsWidget
          kind="statistics"
          title=""
          width={160}
          height={160}
          style={3}
          mode="normal"
          component={component}
        />
      </StoreProvider>,
    )
    // The notification gives the widget a new load key, so a second load starts while the first is
    // still unanswered.
    act(() => home.notifyListeners())
    expect(home.pending).toHaveLength(2)
    // The async act lets the promise callback and the render it causes finish before the income is
    // read.
    await act(async () => home.pending[1]?.(daysOf('20')))
    expect(income()).toBe('+20.00')
    // The first load holds sequence number 1 while the counter stands at 2, so its 5.00 is
    // dropped.
    await act(async () => home.pending[0]?.(daysOf('5')))
    expect(income()).toBe('+20.00')
  })

  it('shows samples and loads nothing in the editor', () => {
    const home = new SlowHome()
    const stores = new StoreRegistry().provide(DetailHomeDm, home as unknown as DetailHomeDm)
    const component = Object.assign(new ComponentModel(), { componentId: 's', dateType: 'odd' })
    render(
      <StoreProvider registry={stores}>
        <DiyStatisticsWidget
          kind="statistics"
          title=""
          width={160}
          height={80}
          style={1}
          mode="edit"
          component={component}
        />
      </StoreProvider>,
    )
    // A home is provided here too, so it is the mode alone that keeps the widget from asking it
    // for sums.
    expect(home.pending).toHaveLength(0)
    expect(document.querySelector('.diy-title')?.textContent).toBe('收支')
    // The sample balance differs from the 0.00 of a failed or unfinished load, which shows that
    // the edit figures were used.
    expect(document.querySelector('.diy-balance')?.textContent).toBe('0000.00')
  })
})

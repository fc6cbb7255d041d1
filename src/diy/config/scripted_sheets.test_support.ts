import { type DiySheetPresenter, setDiySheetPresenter } from './diy_sheet_presenter'

export type SheetName = keyof DiySheetPresenter

interface Call {
  sheet: SheetName
  args: unknown[]
}

const NAMES: readonly SheetName[] = [
  'categoryStatisticsLayout',
  'statisticsLayout',
  'assetLayout',
  'categoryBudgetLayout',
  'imageLayout',
  'bookLayout',
  'budgetLayout',
  'recordsLayout',
  'categoryStatisticsSettings',
  'statisticsSettings',
  'assetSettings',
  'categoryBudgetSettings',
  'imageSettings',
  'bookSettings',
  'budgetSettings',
  'recordsSettings',
]

/**
 * Sheets answered from a script, in order: each shown sheet must be the next scripted one, which it
 * answers with the scripted value (undefined: closed without an answer). Every call is kept with its inputs.
 */
export class ScriptedSheets {
  readonly calls: Call[] = []
  private readonly script: { sheet: SheetName; value: unknown }[] = []
  readonly presenter: DiySheetPresenter

  constructor() {
    const p: Record<string, (...args: unknown[]) => Promise<unknown>> = {}
    for (const name of NAMES) p[name] = async (...args) => this.take(name, args)
    this.presenter = p as unknown as DiySheetPresenter
  }

  /** The next shown sheet is `sheet`, and it answers `value`. */
  answer<K extends SheetName>(sheet: K, value: Awaited<ReturnType<DiySheetPresenter[K]>>): this {
    this.script.push({ sheet, value })
    return this
  }

  /** Installs the script until the returned function is called. */
  install(): () => void {
    return setDiySheetPresenter(this.presenter)
  }

  /** The inputs of each call of one sheet, in order. */
  argsOf(sheet: SheetName): unknown[][] {
    return this.calls.filter((c) => c.sheet === sheet).map((c) => c.args)
  }

  get unanswered(): number {
    return this.script.length
  }

  private take(sheet: SheetName, args: unknown[]): unknown {
    this.calls.push({ sheet, args })
    const next = this.script.shift()
    if (!next) throw new Error(`unscripted sheet ${sheet}`)
    if (next.sheet !== sheet) throw new Error(`sheet ${sheet} shown where ${next.sheet} was scripted`)
    return next.value
  }
}

/*
 * Asks for the relation between user and companion, after loading the ready-made options for the
 * role type. RelativeStep keeps the load as one of three states and turns it into either a
 * replacement body or a chip panel for OptionStep. The chosen relation opens the call step, which
 * also receives the option lists that it and the nature step show, so those are not loaded again.
 */
import { useCallback, useEffect, useState } from 'react'
import { type BuiltinOptions, loadBuiltinConfig } from '@/domain/companion/builtin_config'
import type { RoleType } from '@/domain/companion/gender_codes'
import { useMounted } from '../../router/navigator_host'
import { GuideSpinner } from '../../widget/companion/guide_widgets'
import { ErrorPageWidget } from '../../widget/error_page_widget'
import { GuideNav, type GuideOrigin } from './guide/guide_navigation'
import { GuideScope } from './guide/guide_page'
import { OptionStep } from './guide/option_step'
import { VirtualCallPage } from './virtual_option_steps'

export interface VirtualRelativePageProps extends GuideOrigin {
  roleType: RoleType
  headerPath: string
  name: string
}

export const RELATION_HINT =
  '可以描述你们的关系和状态如:我是你老公，我们正在冷战，我很想和你搭话，但是碍于面子我在故作矜持。'

/**
 * Step 4 of the creation guide, the relation. It loads the ready-made options of steps 4 to 6; when they
 * cannot be had, it says so and offers to ask again.
 */
export function VirtualRelativePage(props: VirtualRelativePageProps) {
  return (
    <GuideScope>
      <RelativeStep {...props} />
    </GuideScope>
  )
}

/**
 * The options exist in the loaded state alone, so the compiler forbids reading them before that
 * check.
 */
type Load = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; options: BuiltinOptions }

function RelativeStep({ roleType, headerPath, name, isFromLogin, sourceRef }: VirtualRelativePageProps) {
  const mounted = useMounted()
  const [load, setLoad] = useState<Load>({ state: 'loading' })

  // Serves both the first load and the reload button. Going back to loading first swaps the error
  // page for the spinner during a retry.
  const ask = useCallback(() => {
    setLoad({ state: 'loading' })
    void loadBuiltinConfig(roleType).then((options) => {
      // The user may have left before the answer came.
      if (!mounted.current) return
      // An answer without options counts as a failure, so the user gets the reload page and not an
      // empty panel.
      setLoad(options ? { state: 'loaded', options } : { state: 'failed' })
    })
  }, [roleType, mounted])
  // ask changes with the role type, which triggers a fresh load. It returns nothing, so React
  // takes no cleanup from it.
  useEffect(ask, [ask])

  // Null until loaded. OptionStep therefore gets exactly one of the two: instead while loading or
  // failed, panel once the options are there. The fallbacks in openNext satisfy the compiler for
  // the null case.
  const options = load.state === 'loaded' ? load.options : null
  return (
    <OptionStep
      step={4}
      className="virtual-relative-page"
      progress={0.25}
      question="我和你的关系"
      header="widget"
      headerPath={headerPath}
      origin={{ isFromLogin, sourceRef }}
      instead={
        load.state === 'loading' ? (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <GuideSpinner />
          </div>
        ) : load.state === 'failed' ? (
          <ErrorPageWidget onReload={ask} />
        ) : undefined
      }
      panel={
        options
          ? {
              type: 'relative',
              groups: options.relationGroups,
              options: [],
              groupIndex: options.groupSelectIndex,
              hintText: RELATION_HINT,
            }
          : undefined
      }
      emptyToast="请选择关系"
      openNext={(relation) =>
        GuideNav.push(
          () => (
            <VirtualCallPage
              roleType={roleType}
              headerPath={headerPath}
              name={name}
              relation={relation}
              nicknameGroups={options?.nicknameGroups ?? []}
              callGroupSelectIndex={options?.callGroupSelectIndex ?? 0}
              natureOptions={options?.natureOptions ?? []}
              isFromLogin={isFromLogin}
              sourceRef={sourceRef}
            />
          ),
          'VirtualCallPage',
        )
      }
    />
  )
}

import { GuideNav, type GuideOrigin } from './guide/guide_navigation'
import { GuideScope } from './guide/guide_page'
import type { GuideValues } from './guide/new_companion'
import { OptionStep } from './guide/option_step'
import type { OptionData, OptionGroupData } from './model/virtual_guide_info'
import { VirtualBackgroundPage } from './virtual_background_page'

type Carried<K extends keyof GuideValues> = Pick<GuideValues, 'roleType' | 'headerPath' | 'name' | K> & GuideOrigin

export type VirtualCallPageProps = Carried<'relation'> & {
  nicknameGroups: readonly OptionGroupData[]
  callGroupSelectIndex: number
  natureOptions: readonly OptionData[]
}
export type VirtualNaturePageProps = Carried<'relation' | 'call'> & { natureOptions: readonly OptionData[] }
export type VirtualProloguePageProps = Carried<'relation' | 'call' | 'nature'>
export type VirtualDialoguePageProps = Carried<'relation' | 'call' | 'nature' | 'prologue'>

const origin = (p: GuideOrigin): GuideOrigin => ({ isFromLogin: p.isFromLogin, sourceRef: p.sourceRef })

/** Step 5: what the companion calls the user. */
export function VirtualCallPage(p: VirtualCallPageProps) {
  return (
    <GuideScope>
      <OptionStep
        step={5}
        className="virtual-call-page"
        progress={0.375}
        question="我叫你什么？"
        header="avatar"
        headerPath={p.headerPath}
        origin={origin(p)}
        panel={{
          type: 'call',
          options: [],
          groups: p.nicknameGroups,
          groupIndex: p.callGroupSelectIndex,
          hintText: '开心的时候叫我宝宝，不开心了叫我冷冰凝爱语梦脆霜。',
        }}
        emptyToast="请选择称呼"
        nextLabel={(v) => `关系_${v}`}
        openNext={(call) =>
          GuideNav.push(
            () => (
              <VirtualNaturePage
                roleType={p.roleType}
                headerPath={p.headerPath}
                name={p.name}
                relation={p.relation}
                call={call}
                natureOptions={p.natureOptions}
                {...origin(p)}
              />
            ),
            'VirtualNaturePage',
          )
        }
      />
    </GuideScope>
  )
}

/** Step 6: the companion's nature, one ready-made or the user's own traits. */
export function VirtualNaturePage(p: VirtualNaturePageProps) {
  return (
    <GuideScope>
      <OptionStep
        step={6}
        className="virtual-nature-page"
        progress={0.5}
        question="我的人设是什么呢？"
        header="avatar"
        headerPath={p.headerPath}
        origin={origin(p)}
        panel={{
          type: 'nature',
          options: p.natureOptions,
          hintText: '高冷校草，暗恋你多年，在醉酒后叫你宝贝，想趁机表白。',
        }}
        emptyToast="请选择人设"
        nextLabel={(v) => `人设_${v}`}
        openNext={(nature) =>
          GuideNav.push(
            () => (
              <VirtualProloguePage
                roleType={p.roleType}
                headerPath={p.headerPath}
                name={p.name}
                relation={p.relation}
                call={p.call}
                nature={nature}
                {...origin(p)}
              />
            ),
            'VirtualProloguePage',
          )
        }
      />
    </GuideScope>
  )
}

/** Step 7: the opening line; may be skipped. */
export function VirtualProloguePage(p: VirtualProloguePageProps) {
  return (
    <GuideScope>
      <OptionStep
        step={7}
        className="virtual-prologue-page"
        progress={0.625}
        question="我的开场白是什么呢？"
        header="widget"
        headerPath={p.headerPath}
        origin={origin(p)}
        panel={{
          type: 'prologue',
          options: [],
          hintText: '早上好，有什么需要我记录的吗？',
          customTitle: '开场白',
        }}
        emptyToast="请选择开场白"
        nextLabel={(v) => `开场白_${v}`}
        skippable
        openNext={(prologue) =>
          GuideNav.push(
            () => (
              <VirtualDialoguePage
                roleType={p.roleType}
                headerPath={p.headerPath}
                name={p.name}
                relation={p.relation}
                call={p.call}
                nature={p.nature}
                prologue={prologue}
                {...origin(p)}
              />
            ),
            'VirtualDialoguePage',
          )
        }
      />
    </GuideScope>
  )
}

/** Step 8: the habitual line; may be skipped. */
export function VirtualDialoguePage(p: VirtualDialoguePageProps) {
  return (
    <GuideScope>
      <OptionStep
        step={8}
        className="virtual-dialogue-page"
        progress={0.75}
        question="我的习惯用语是什么？"
        header="widget"
        headerPath={p.headerPath}
        origin={origin(p)}
        panel={{
          type: 'dialogue',
          options: [],
          hintText: '假如我买了奶茶，你可以回复我：奶茶甜甜的，但是要注意长胖哦～',
          customTitle: '习惯用语',
        }}
        emptyToast="请选择习惯用语"
        nextLabel={(v) => `台词_${v}`}
        skippable
        openNext={(dialogue) =>
          GuideNav.push(
            () => (
              <VirtualBackgroundPage
                roleType={p.roleType}
                headerPath={p.headerPath}
                name={p.name}
                relation={p.relation}
                call={p.call}
                nature={p.nature}
                prologue={p.prologue}
                dialogue={dialogue}
                {...origin(p)}
              />
            ),
            'VirtualBackgroundPage',
          )
        }
      />
    </GuideScope>
  )
}

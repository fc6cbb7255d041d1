/*
 * Runs four question steps that differ in little but their texts, their chips and the answers
 * gathered so far. Each exported page picks its line of STEPS and gives GuideOptionPage a builder
 * for the following page. GuideOptionPage passes both to OptionStep, which calls openNext with the
 * chosen value; the builder then adds that value to the earlier answers and the new page is
 * pushed. Answers travel purely as props, so a page must hand on all it received that a later page
 * needs.
 */
import type { ReactNode } from 'react'
import type { OptionData, OptionGroupData } from '@/domain/companion/virtual_guide_info'
import type { GuideValues } from '../../domain/companion/new_companion'
import { GuideNav, type GuideOrigin } from './guide/guide_navigation'
import { GuideScope } from './guide/guide_page'
import { OptionStep, type OptionStepProps } from './guide/option_step'
import { VirtualBackgroundPage } from './virtual_background_page'
import type { OptionType } from './widget/virtual_option_widget'

/**
 * What a step receives: the three fixed values, the origin and the answers named by K.
 * Carried<'relation'> thus has roleType, headerPath, name and relation, while Carried<never> has
 * no answer at all.
 */
type Carried<K extends keyof GuideValues> = Pick<GuideValues, 'roleType' | 'headerPath' | 'name' | K> & GuideOrigin

export type VirtualCallPageProps = Carried<'relation'> & {
  nicknameGroups: readonly OptionGroupData[]
  callGroupSelectIndex: number
  /**
   * Not shown by this step; it is carried through for step 6, because the options were loaded
   * earlier.
   */
  natureOptions: readonly OptionData[]
}
export type VirtualNaturePageProps = Carried<'relation' | 'call'> & { natureOptions: readonly OptionData[] }
export type VirtualProloguePageProps = Carried<'relation' | 'call' | 'nature'>
export type VirtualDialoguePageProps = Carried<'relation' | 'call' | 'nature' | 'prologue'>

/**
 * The constant part of a step; whatever depends on the user's answers comes in as props instead.
 */
interface StepSpec {
  step: number
  type: OptionType
  /**
   * Used as the CSS class of the step, not as its route name.
   */
  page: string
  /**
   * Fraction of the bar, growing by an eighth a step: (step - 2) / 8, so step 5 gives 3 / 8 =
   * 0.375 and step 8 gives 6 / 8 = 0.75.
   */
  progress: number
  question: string
  header: OptionStepProps['header']
  hintText: string
  /**
   * Set for steps 7 and 8, which pass no ready-made options or groups.
   */
  customTitle?: string
  emptyToast: string
  /** The analytics label of next starts so; step 5 reports under the relation's word. */
  label: string
  skippable: boolean
}

/**
 * The Record type makes a missing or misspelt step a compile error.
 */
const STEPS: Record<'call' | 'nature' | 'prologue' | 'dialogue', StepSpec> = {
  call: {
    step: 5,
    type: 'call',
    page: 'virtual-call-page',
    progress: 0.375,
    question: '我叫你什么？',
    header: 'avatar',
    hintText: '开心的时候叫我宝宝，不开心了叫我冷冰凝爱语梦脆霜。',
    emptyToast: '请选择称呼',
    label: '关系_',
    skippable: false,
  },
  nature: {
    step: 6,
    type: 'nature',
    page: 'virtual-nature-page',
    progress: 0.5,
    question: '我的人设是什么呢？',
    header: 'avatar',
    hintText: '高冷校草，暗恋你多年，在醉酒后叫你宝贝，想趁机表白。',
    emptyToast: '请选择人设',
    label: '人设_',
    skippable: false,
  },
  prologue: {
    step: 7,
    type: 'prologue',
    page: 'virtual-prologue-page',
    progress: 0.625,
    question: '我的开场白是什么呢？',
    header: 'widget',
    hintText: '早上好，有什么需要我记录的吗？',
    customTitle: '开场白',
    emptyToast: '请选择开场白',
    label: '开场白_',
    skippable: true,
  },
  dialogue: {
    step: 8,
    type: 'dialogue',
    page: 'virtual-dialogue-page',
    progress: 0.75,
    question: '我的习惯用语是什么？',
    header: 'widget',
    hintText: '假如我买了奶茶，你可以回复我：奶茶甜甜的，但是要注意长胖哦～',
    customTitle: '习惯用语',
    emptyToast: '请选择习惯用语',
    label: '台词_',
    skippable: true,
  },
}

/** One of steps 5 to 8: its own line of the table, its chips, and the page it opens with its value. */
function GuideOptionPage({
  spec,
  values,
  options = [],
  groups,
  groupIndex = 0,
  next,
}: {
  spec: StepSpec
  /**
   * The narrowest form, so the props of all four pages fit. Just the avatar path and the origin
   * are read from it; the answers reach the next page through the builder.
   */
  values: Carried<never>
  options?: readonly OptionData[]
  groups?: readonly OptionGroupData[]
  groupIndex?: number
  /**
   * The name is the route name of the page that follows, and build makes that page once the value
   * is known.
   */
  next: { name: string; build: (value: string) => ReactNode }
}) {
  // The log label is the prefix joined to the value: in step 5 the answer 宝贝 becomes 关系_宝贝.
  // openNext returns the push itself, so OptionStep can receive the result of the page it opened.
  return (
    <GuideScope>
      <OptionStep
        step={spec.step}
        className={spec.page}
        progress={spec.progress}
        question={spec.question}
        header={spec.header}
        headerPath={values.headerPath}
        origin={{ isFromLogin: values.isFromLogin, sourceRef: values.sourceRef }}
        panel={{
          type: spec.type,
          options,
          groups,
          groupIndex,
          hintText: spec.hintText,
          customTitle: spec.customTitle,
        }}
        emptyToast={spec.emptyToast}
        nextLabel={(v) => spec.label + v}
        skippable={spec.skippable}
        openNext={(value) => GuideNav.push(() => next.build(value), next.name)}
      />
    </GuideScope>
  )
}

/**
 * Names its fields one by one instead of spreading p, so option lists and answers do not slip into
 * the next page unnoticed. The answers are written out at the call, where the compiler checks that
 * none is missing.
 */
const carried = <T extends Carried<never>>({ roleType, headerPath, name, isFromLogin, sourceRef }: T) => ({
  roleType,
  headerPath,
  name,
  isFromLogin,
  sourceRef,
})

/** Step 5: what the companion calls the user. */
export function VirtualCallPage(p: VirtualCallPageProps) {
  return (
    <GuideOptionPage
      spec={STEPS.call}
      values={p}
      groups={p.nicknameGroups}
      groupIndex={p.callGroupSelectIndex}
      next={{
        name: 'VirtualNaturePage',
        // The value just chosen is the argument; the older answers come from p, which the closure
        // keeps.
        build: (call) => (
          <VirtualNaturePage {...carried(p)} relation={p.relation} call={call} natureOptions={p.natureOptions} />
        ),
      }}
    />
  )
}

/** Step 6: the companion's nature, one ready-made or the user's own traits. */
export function VirtualNaturePage(p: VirtualNaturePageProps) {
  return (
    <GuideOptionPage
      spec={STEPS.nature}
      values={p}
      options={p.natureOptions}
      next={{
        name: 'VirtualProloguePage',
        // The nature options end here, as the later steps have no use for them.
        build: (nature) => <VirtualProloguePage {...carried(p)} relation={p.relation} call={p.call} nature={nature} />,
      }}
    />
  )
}

/** Step 7: the opening line; may be skipped. */
export function VirtualProloguePage(p: VirtualProloguePageProps) {
  return (
    <GuideOptionPage
      spec={STEPS.prologue}
      values={p}
      next={{
        name: 'VirtualDialoguePage',
        // From here the builders hand on answers alone, one more at each step.
        build: (prologue) => (
          <VirtualDialoguePage
            {...carried(p)}
            relation={p.relation}
            call={p.call}
            nature={p.nature}
            prologue={prologue}
          />
        ),
      }}
    />
  )
}

/** Step 8: the habitual line; may be skipped. */
export function VirtualDialoguePage(p: VirtualDialoguePageProps) {
  return (
    <GuideOptionPage
      spec={STEPS.dialogue}
      values={p}
      next={{
        name: 'VirtualBackgroundPage',
        // Last of the four: the background page receives all five answers together.
        build: (dialogue) => (
          <VirtualBackgroundPage
            {...carried(p)}
            relation={p.relation}
            call={p.call}
            nature={p.nature}
            prologue={p.prologue}
            dialogue={dialogue}
          />
        ),
      }}
    />
  )
}

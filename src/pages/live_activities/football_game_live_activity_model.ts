/*
 * Holds the data of one football live activity and flattens it into the map the page passes to the
 * live-activities client. An instance is not changed after construction: a new score goes through
 * copyWith, and the map of the copy is what gets sent.
 */
import type { LiveActivityAsset } from '../../platform/live_activities'

/** What the football activity shows on the lock screen. */
export class FootballGameLiveActivityModel {
  constructor(
    readonly f: {
      matchName: string
      ruleFile: LiveActivityAsset
      teamAName: string
      teamAState: string
      teamALogo: LiveActivityAsset
      teamAScore: number
      teamBScore: number
      teamBName: string
      teamBState: string
      teamBLogo: LiveActivityAsset
      matchStartDate: Date
      matchEndDate: Date
    },
  ) {}

  /** The keys in the order the platform side reads them. */
  toMap(): Record<string, unknown> {
    const f = this.f
    // Both dates leave as milliseconds since the epoch, so the map carries numbers in place of
    // Date objects.
    return {
      matchName: f.matchName,
      ruleFile: f.ruleFile,
      teamAName: f.teamAName,
      teamAState: f.teamAState,
      teamALogo: f.teamALogo,
      teamAScore: f.teamAScore,
      teamBScore: f.teamBScore,
      teamBName: f.teamBName,
      teamBState: f.teamBState,
      teamBLogo: f.teamBLogo,
      matchStartDate: f.matchStartDate.getTime(),
      matchEndDate: f.matchEndDate.getTime(),
    }
  }

  copyWith(scores: { teamAScore: number; teamBScore: number }): FootballGameLiveActivityModel {
    // The later spread wins, so the two scores replace the old ones and the other fields carry
    // over.
    return new FootballGameLiveActivityModel({ ...this.f, ...scores })
  }
}

// Evaluations as both sides name them: the phrases an evaluator ticks (the templates) and the
// summary of the phrases an agent or a customer was given.

/** A phrase of the templates: its code is what an evaluation sends. */
export type Phrase = {
  code: string
  name: string
}

export type PhraseTemplate = {
  good: Phrase[]
  bad: Phrase[]
}

/** the longest list of ticked codes, joined by "," */
export const COMMENT_CODES_MAX = 200

/** A phrase given and how many times. */
export type Viewpoint = {
  viewpoint: string
  commentCount: number
}

export type ViewpointSummary = {
  good: Viewpoint[]
  bad: Viewpoint[]
}

/** A phrase given and how many times, as the component services word it. */
export type PhraseCount = {
  viewpoint: string
  count: number
}

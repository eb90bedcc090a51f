// The agent's messages as the message list carries them.

export type MessageRecord = {
  id: number
  title: string
  content: string
  messageType: string
  sendTime: number
  /** the bulletin a message announces, opened by this number */
  seqId: number | null
}

/** One bulletin in full (component service "bulletinService", func "readPadBulletin"). */
export type BulletinRecord = {
  seqId: number
  bulletinTitle: string
  /** the date line as shown: year-month-day */
  sendDateStr: string
  bulletinInfo: string
}

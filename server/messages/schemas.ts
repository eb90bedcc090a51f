// Schemas of the message routes and the bulletin service.
import Type from 'typebox'
import { IdValue } from '../fields'
import { OkReply } from '../http'

const Message = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  messageType: Type.String(),
  sendTime: Type.Integer(),
  seqId: Type.Union([Type.Integer(), Type.Null()]),
})

export const MessagesReply = OkReply(Type.Object({ list: Type.Array(Message) }))

/** delete-all is the one operation: anything else is refused */
export const TrashBody = Type.Object({ deleteAll: Type.Literal(true) })
export const TrashReply = OkReply(Type.Object({ deleted: Type.Integer() }))

export const BulletinParam = Type.Object({
  func: Type.Literal('readPadBulletin'),
  seqId: IdValue(1),
})

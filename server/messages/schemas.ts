// Schemas of the message routes and the bulletin service.
import Type from 'typebox'
import { IdDigits } from '../fields'

const Message = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  messageType: Type.String(),
  sendTime: Type.Integer(),
  seqId: Type.Union([Type.Integer(), Type.Null()]),
})

export const MessagesReply = Type.Object({
  code: Type.Literal(200),
  data: Type.Object({ list: Type.Array(Message) }),
  message: Type.String(),
})

/** delete-all is the one operation: anything else is refused */
export const TrashBody = Type.Object({ deleteAll: Type.Literal(true) })
export const TrashReply = Type.Object({
  code: Type.Literal(200),
  data: Type.Object({ deleted: Type.Integer() }),
  message: Type.String(),
})

export const BulletinParam = Type.Object({
  func: Type.Literal('readPadBulletin'),
  seqId: Type.Union([IdDigits, Type.Integer({ minimum: 1 })]),
})

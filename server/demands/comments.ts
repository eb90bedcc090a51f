// Comments between the two parties of a finished task: tags of the agent templates, once per
// agent and task, only by the publisher about the selected agent or the other way round. The tags
// an agent collected are counted on their card.
import { DemandStatus as S } from '../../contracts/demands'
import type { Db } from '../db/index'
import { Refusal } from '../http'
import { profileOf } from '../profile'
import { NOT_FOUND } from './flow'
import { agentTemplate, avatarAddress, getDemand, hasCommented, insertComment } from './records'

const MAX_TAGS = 8

/** The agent comments on the other party of a finished task; refused with a message otherwise. */
export function commentOn(
  db: Db,
  actor: number,
  demandId: number,
  to: number,
  codes: string,
  now: number,
): void {
  db.transaction(() => {
    const d = getDemand(db, demandId)
    if (!d) throw new Refusal(404, NOT_FOUND)
    const parties = [d.initiator_id, d.selected_id]
    if (!parties.includes(actor)) throw new Refusal(403, '只有任务双方可以评论')
    if (d.status !== S.Finished) throw new Refusal(409, '任务完成后才能评论')
    const other = actor === d.initiator_id ? d.selected_id : d.initiator_id
    if (to !== other) throw new Refusal(400, '只能评论任务的另一方')
    const list = codes.split(',').filter((c) => c !== '')
    if (list.length === 0) throw new Refusal(400, '评价不能为空')
    if (list.length > MAX_TAGS || new Set(list).size !== list.length) throw new Refusal(400, '评价标签有误')
    const known = new Set(
      agentTemplate(db)
        .good.concat(agentTemplate(db).bad)
        .map((t) => t.code),
    )
    if (!list.every((c) => known.has(c))) throw new Refusal(400, '评价标签有误')
    if (hasCommented(db, d.id, actor)) throw new Refusal(409, '你已评论过该任务')
    insertComment(db, { demandId: d.id, from: actor, to, codes: list }, now)
  }).immediate()
}

/** Another agent's public card: the employee fields a colleague may see, nothing private. */
export function agentCard(db: Db, agentId: number, origin: string) {
  let p
  try {
    p = profileOf(db, agentId)
  } catch {
    return null
  }
  return {
    userId: p.userId,
    photoPath: avatarAddress(origin, p.userId, p.photoPath),
    employeeName: p.employeeName,
    agentSexName: p.agentSexName,
    // no levels are kept yet: the card shows its default
    levelName: '',
    agentScore: p.comment.score,
    honor: p.honor,
    introduce: p.introduce,
    skill: p.skill,
    area: p.area,
  }
}

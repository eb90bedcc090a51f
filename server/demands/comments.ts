// Comments between the two parties of a finished task: tags of the agent templates, once per
// agent and task, only by the publisher about the selected agent or the other way round. The tags
// an agent collected are counted on their card.
import { DemandStatus as S } from '../../contracts/demands'
import type { Db } from '../db/index'
import { Refusal } from '../http'
import { profileOf } from '../profile'
import { NOT_FOUND } from './flow'
import { avatarAddress, getDemand } from './records'
import { sql } from '../db/statements'

export interface Tag {
  code: string
  name: string
}

/** The tags agents comment each other with, good ones first, in their order. */
export function agentTemplate(db: Db): { good: Tag[]; bad: Tag[] } {
  const rows = sql<[], Tag & { kind: 'good' | 'bad' }>(
    db,
    'SELECT code, name, kind FROM agent_comment_tags ORDER BY sort, code',
  ).all()
  const pick = (kind: string) => rows.filter((r) => r.kind === kind).map(({ code, name }) => ({ code, name }))
  return { good: pick('good'), bad: pick('bad') }
}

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
    const done = sql(db, 'SELECT 1 FROM demand_comments WHERE demand_id = ? AND from_id = ?').get(d.id, actor)
    if (done) throw new Refusal(409, '你已评论过该任务')
    sql(db, 'INSERT INTO demand_comments (demand_id, from_id, to_id, created_at) VALUES (?, ?, ?, ?)').run(
      d.id,
      actor,
      to,
      now,
    )
    const add = sql(
      db,
      'INSERT INTO demand_comment_codes (demand_id, from_id, to_id, code, position) VALUES (?, ?, ?, ?, ?)',
    )
    list.forEach((code, i) => add.run(d.id, actor, to, code, i))
  }).immediate()
}

/** The tags an agent collected, with how often each was chosen, in the template's order. */
export function collected(db: Db, agentId: number): Array<{ viewpoint: string; count: number }> {
  return sql<[number], { viewpoint: string; count: number }>(
    db,
    `SELECT t.name AS viewpoint, COUNT(*) AS count FROM demand_comment_codes c
     JOIN agent_comment_tags t ON t.code = c.code
     WHERE c.to_id = ? GROUP BY c.code ORDER BY t.sort, t.code`,
  ).all(agentId)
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

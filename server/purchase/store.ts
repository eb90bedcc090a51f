// SQL of the online purchase: the price table and the applications, and the mapping of rows to the
// records the client reads.
import type { Db } from '../db/index'
import type { Application, OptionRow } from './schemas'

export const PRODUCT_NAME = 'VantiroCalvera医疗保险'

/**
 * The names must match the AS aliases in priceRows: the type argument there is only a claim, and
 * the compiler does not compare it with the SQL.
 */
export interface PriceRow {
  standId: string
  standName: string
  standChildId: string
  feeCents: number
}

/**
 * Both ends of an age band count, so a band of 0 to 17 covers an insured of 17 but not of 18.
 * Plans sort by number first, so "2" comes before "10", which text order would reverse. An age
 * outside the bands gives an empty array, which plansFor turns into a refusal.
 */
export function priceRows(db: Db, targetId: string, age: number): PriceRow[] {
  return db
    .prepare<[string, number], PriceRow>(
      `SELECT stand_id AS standId, stand_name AS standName, stand_child_id AS standChildId, fee_cents AS feeCents
       FROM onlinebuy_options WHERE target_id = ? AND ? BETWEEN min_age AND max_age
       ORDER BY CAST(stand_id AS INTEGER), stand_id, stand_child_id`,
    )
    .all(targetId, age)
}

export const toOptionRow = (r: PriceRow): OptionRow => ({
  standId: r.standId,
  standName: r.standName,
  standChildId: r.standChildId,
  totalFee: r.feeCents / 100,
})

/**
 * A row as SELECT * returns it, so each name here is a column name. status, paid_charge and
 * paid_at change together in markPaid.
 */
export interface ApplicationRow {
  app_no: string
  user_id: number
  target_id: string
  stand_id: string
  stand_name: string
  stand_child_ids: string
  total_fee_cents: number
  policy_effect_time: number
  acus_name: string
  acus_mob: string
  acus_licno: string
  beff_acus_name: string
  beff_acus_gender: string
  beff_acus_mob: string
  beff_acus_licno: string
  ai_rel: string
  beneficiary: string
  address: string
  status: 'unpaid' | 'paid'
  paid_charge: string | null
  created_at: number
  paid_at: number | null
}

/**
 * The insert leaves these three columns to the table's defaults. A new row has to start as
 * 'unpaid', or markPaid would not match it.
 */
export type NewApplication = Omit<ApplicationRow, 'status' | 'paid_charge' | 'paid_at'>

/**
 * OR IGNORE skips a row whose unique key is taken instead of throwing; changes is then 0, and
 * createOrder draws another number on false.
 */
export function insertApplication(db: Db, a: NewApplication): boolean {
  const r = db
    .prepare(
      `INSERT OR IGNORE INTO onlinebuy_applications (app_no, user_id, target_id, stand_id, stand_name,
         stand_child_ids, total_fee_cents, policy_effect_time, acus_name, acus_mob, acus_licno,
         beff_acus_name, beff_acus_gender, beff_acus_mob, beff_acus_licno, ai_rel, beneficiary, address,
         created_at)
       VALUES (@app_no, @user_id, @target_id, @stand_id, @stand_name, @stand_child_ids, @total_fee_cents,
         @policy_effect_time, @acus_name, @acus_mob, @acus_licno, @beff_acus_name, @beff_acus_gender,
         @beff_acus_mob, @beff_acus_licno, @ai_rel, @beneficiary, @address, @created_at)`,
    )
    .run(a)
  return r.changes === 1
}

/**
 * Looks up by number alone, whoever owns the row; orderCharge and ownApplication compare user_id
 * themselves before they use it.
 */
export function applicationRow(db: Db, appNo: string): ApplicationRow | undefined {
  return db
    .prepare<[string], ApplicationRow>('SELECT * FROM onlinebuy_applications WHERE app_no = ?')
    .get(appNo)
}

/** Marks an unpaid application paid; false when it was paid already (by this or another charge). */
export function markPaid(db: Db, appNo: string, chargeId: string, now: number): boolean {
  // The status test sits inside the UPDATE, so check and change are one statement: of two charges
  // for one application, the second changes 0 rows. An unknown number gives false too.
  return (
    db
      .prepare(
        `UPDATE onlinebuy_applications SET status = 'paid', paid_charge = ?, paid_at = ?
         WHERE app_no = ? AND status = 'unpaid'`,
      )
      .run(chargeId, now, appNo).changes === 1
  )
}

const GENDER: Record<string, string> = { '1': '男', '2': '女' }

/**
 * Leaves out user_id and the payment columns. Cents become yuan, so 12345 is sent as 123.45, and a
 * gender code missing from GENDER goes out unchanged.
 */
export function toApplication(r: ApplicationRow): Application {
  return {
    appNo: r.app_no,
    status: r.status,
    totalFee: r.total_fee_cents / 100,
    targetId: r.target_id,
    productName: PRODUCT_NAME,
    standardId: r.stand_id,
    standName: r.stand_name,
    standChildIds: r.stand_child_ids,
    policyEffectTime: r.policy_effect_time,
    acusName: r.acus_name,
    acusMob: r.acus_mob,
    acusLicno: r.acus_licno,
    beffAcusName: r.beff_acus_name,
    beffAcusGender: GENDER[r.beff_acus_gender] ?? r.beff_acus_gender,
    beffAcusMob: r.beff_acus_mob,
    beffAcusLicno: r.beff_acus_licno,
    aiRel: r.ai_rel,
    beneficiary: r.beneficiary,
    extra: [{ key: '联系地址', value: r.address }],
    createTime: r.created_at,
  }
}

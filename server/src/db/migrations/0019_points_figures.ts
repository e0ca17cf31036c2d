// The earned and spent totals of the balance row, counted afresh as the earning and spending lists
// now count them, so that each figure is the sum of its list: a rejected withdrawal's returned
// points and a complaint's refund take back what was spent (they are listed among the spends with
// their sign), and an operator's grants and deductions count as earned and spent (listed with their
// reasons) whichever balance they moved. Until now the returns still counted as spent, and the
// operator's kinds were counted but not listed. Frozen: later changes go into new migrations.
import { sql, type Kysely } from 'kysely'

// Listed whatever their sign: earnings on the earning list; spends, and what gives them back, on
// the spending list.
const EARNING_KINDS = [6, 7, 8, 21, 22, 23]
const SPENDING_KINDS = [1, 2, 3, 4, 5, 11, 12, 13, 24]
// The operator's kinds, listed by their sign: a grant earns, a deduction spends.
const OPERATOR_KINDS = [10, 14, 15, 16, 17, 18, 19, 20]

const kinds = (list: number[]) => sql.join(list.map((k) => sql.lit(k)))

export async function up(db: Kysely<any>): Promise<void> {
  await sql`update points_balance set
    earned_total = coalesce((select sum(e.amount) from points_entry e where e.user_id = points_balance.user_id
      and (e.kind in (${kinds(EARNING_KINDS)}) or (e.kind in (${kinds(OPERATOR_KINDS)}) and e.amount > 0))), 0),
    spent_total = coalesce((select -sum(e.amount) from points_entry e where e.user_id = points_balance.user_id
      and (e.kind in (${kinds(SPENDING_KINDS)}) or (e.kind in (${kinds(OPERATOR_KINDS)}) and e.amount < 0))), 0)`.execute(
    db,
  )
}

// As counted before: credits to the earned balance other than returns, and every debit.
export async function down(db: Kysely<any>): Promise<void> {
  await sql`update points_balance set
    earned_total = coalesce((select sum(e.amount) from points_entry e where e.user_id = points_balance.user_id
      and e.amount > 0 and e.balance = 'earn' and e.kind not in (5, 24)), 0),
    spent_total = coalesce((select -sum(e.amount) from points_entry e where e.user_id = points_balance.user_id
      and e.amount < 0), 0)`.execute(db)
}

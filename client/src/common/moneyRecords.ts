/**
 * The rows of the money records and the earnings: the date and time cut to its first 19 characters, the amount
 * signed exactly as the backend gives it (30 shows +30, "12.50" shows +12.50), the record's own title where it
 * gives one, and the state of a cash-out that is not settled yet.
 */
import { createSection } from './loadState';

export interface MoneyRow {
  key: string;
  createDate: string;
  amount: string;
  title: string;
  /** "处理中" or "已退回" for a cash-out that is waiting or was given back; '' otherwise */
  stateText: string;
}

interface MoneyRecord {
  id?: string | number;
  createDate: string;
  title?: string | null;
  state?: string | number | null;
}

const stateTexts: Record<string, string> = { '0': '处理中', '2': '已退回' };

export function moneyRows<R extends MoneyRecord>(
  records: readonly R[],
  sign: '+' | '-',
  amountOf: (record: R) => string | number,
): MoneyRow[] {
  return records.map((r, index) => ({
    key: r.id !== undefined ? `${r.id}` : `at${index}`,
    createDate: r.createDate.slice(0, 19),
    amount: `${sign}${amountOf(r)}`,
    title: r.title ?? '',
    stateText: r.state === undefined || r.state === null ? '' : (stateTexts[String(r.state)] ?? ''),
  }));
}

/** The one list section of a records screen. */
export const createMoneyRecords = () => createSection<MoneyRow[]>([]);

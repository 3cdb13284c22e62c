/**
 * Money on the client: amounts are shown as the backend sends them, and compared or summed in whole cents,
 * never as floats (12.5 against 12.49, 0.1 + 0.2 against 0.3 come out right).
 */
import { readAmount } from '@quorvel/contract';

/**
 * The cents of an amount in yuan as the backend or a query gives it: a number, or a text the amount rule reads
 * ("30", "12.50", ".5"); undefined for anything else (a negative, a blank, letters, a third decimal).
 */
export function centsOf(value: unknown): number | undefined {
  if (typeof value === 'number')
    return Number.isFinite(value) && value >= 0 && value < 1e9 ? Math.round(value * 100) : undefined;
  if (typeof value === 'string') return readAmount(value.trim());
  return undefined;
}

/** An amount read as the number it is (the text "35.50" is 35.5), or undefined when it is none. */
export function amountNumber(value: unknown): number | undefined {
  const cents = centsOf(value);
  return cents === undefined ? undefined : cents / 100;
}

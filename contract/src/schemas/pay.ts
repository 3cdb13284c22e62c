/** Provider pre-orders, recharges, the balance, cash-outs and the money records. */
import * as z from 'zod/mini';
import { choiceField, ownerField, requiredText, textField } from '../fields';
import { amountField } from '../rules';
import { earningSchema, numText, preOrderSchema, walletRecordSchema } from '../records';
import { own, answer, list, zeroOne, type SchemaGroup } from './common';

/** A day "YYYY-MM-DD..." of the records filter, or nothing. */
const dayField = z.nullish(
  z.union([z.literal(''), z.string().check(z.maxLength(32), z.regex(/^\d{4}-\d{2}-\d{2}/))]),
);
const trimmedCode = (max: number) => z.string().check(z.trim(), z.minLength(1), z.maxLength(max));

const cashOut = z.looseObject({
  id: z.optional(numText),
  logId: z.optional(numText),
  price: z.optional(numText),
  balance: z.optional(numText),
});

/**
 * A provider pre-order of a shop order or a membership purchase (`outTradeNo` names which). Its payer reads
 * nothing of the answer, so none of the pre-order's fields is required there.
 */
const orderPreOrder = {
  request: z.object({
    vipId: ownerField,
    totalAmount: z.optional(textField(32)),
    subject: z.optional(textField()),
    outTradeNo: trimmedCode(32),
  }),
  answer: answer({ data: z.optional(z.nullable(z.partial(preOrderSchema))) }),
};

/** A recharge pre-order: `price` in yuan, read into cents. */
const rechargePreOrder = {
  request: z.object({ vipId: ownerField, price: amountField(), subject: z.optional(textField(50)) }),
  answer: answer({ data: preOrderSchema }),
};

export const paySchemas = {
  /** the payment step goes on whatever comes back: no `code` test */
  payWxPreOrder: orderPreOrder,
  payZfbPreOrder: orderPreOrder,
  wxpush: rechargePreOrder,
  alipush: rechargePreOrder,
  chongeState: {
    request: z.object({ vipId: ownerField, payOrderId: trimmedCode(64) }),
    answer: answer({ balance: z.optional(numText) }),
  },
  balanceGet: { request: own, answer: answer({ balance: numText }) },
  /** a cash-out to a bank card: `price` in yuan, read into cents */
  wxCashWithdrawal: {
    request: z.object({
      vipId: ownerField,
      lx: requiredText(40, '开户行名称不可为空', { long: '开户行名称过长' }),
      cardNumber: requiredText(40, '银行卡号不可为空', {
        trim: (s) => s.replace(/\s+/g, ''),
        test: (s) => /^\d{12,24}$/.test(s),
        invalid: '银行卡号格式错误',
        long: '银行卡号格式错误',
      }),
      name: requiredText(30, '持卡人姓名不可为空', { long: '持卡人姓名过长' }),
      price: amountField({ empty: '提现金额不可为空', invalid: '提现金额格式错误' }),
      payMethod: choiceField([2]),
      wxopenid: z.optional(textField(64)),
      payeeAccount: z.optional(textField(64)),
      payeeRealName: z.optional(textField(64)),
    }),
    answer: answer({ data: z.optional(cashOut) }),
  },
  /** recharges (`flag` 0) or cash-outs (1), optionally between two days */
  recharge: {
    request: z.object({ vipId: ownerField, flag: zeroOne, startDate: dayField, endDate: dayField }),
    answer: answer({ data: list(walletRecordSchema) }),
  },
  profitLog: { request: own, answer: answer({ data: list(earningSchema) }) },
} satisfies SchemaGroup;

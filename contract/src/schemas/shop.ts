/** The shop: goods, the cart, delivery addresses, shop orders and their payment from the balance, lease orders. */
import * as z from 'zod/mini';
import { idField, intField, optional, ownerField, requiredText, stringField, textField } from '../fields';
import { mobilePattern } from '../rules';
import {
  addressSchema,
  cartLineSchema,
  commodityTypeSchema,
  goodsSchema,
  leaseOrderSchema,
  numText,
  orderSchema,
} from '../records';
import { none, vipOnly, answer, done, list, type SchemaGroup } from './common';

/** Most pieces of one specification a cart line or an order line holds. */
export const MAX_QUANTITY = 999;
/**
 * The range check stands after the conversion, so it compares numbers whichever form was sent:
 * "007" reads as 7, while "1000" matches the digit pattern and is then refused by the limit. 0,
 * negative numbers and fractions are refused too.
 */
const quantityField = z
  .pipe(z.union([z.int(), z.string().check(z.regex(/^\d{1,6}$/))]), z.transform(Number))
  .check(z.refine((n: number) => n >= 1 && n <= MAX_QUANTITY));
/**
 * The length limit applies ahead of this trim, so surrounding spaces count towards `max`. Nothing
 * is checked afterwards: a text of spaces that gets through comes out empty.
 */
const trimmedText = (max: number) =>
  z.pipe(
    textField(max),
    z.transform((s: string) => s.trim()),
  );
/** A figure the screen shows beside an order; the server prices orders from its own catalogue. */
const clientFigure = optional(z.union([z.number(), stringField(32)]));
/** An optional text; none reads as the empty text. */
const emptyText = (max: number) =>
  z.pipe(
    optional(textField(max)),
    z.transform((s: string | undefined) => s ?? ''),
  );

/**
 * Region ids stay text here, unlike the ids read with `idField`, and a missing one becomes "".
 */
const regionId = emptyText(20);
/**
 * City and area may be missing and then read as "", whereas `province` is required.
 */
const regionName = emptyText(50);

/**
 * Spread into both `addAddress` and `update`, so an update carries the whole address: a city left
 * out reads as "", not as unchanged. The two choices differ in output and default. `gender`
 * becomes a number, 0 when absent; `flag` becomes text, "1" when absent, so 0 and "0" both give
 * "0".
 */
const addressFields = {
  vipId: optional(idField),
  contacts: requiredText(50, '联系人不可为空'),
  tel: requiredText(20, '手机号不可为空', { test: (t) => mobilePattern.test(t), invalid: '手机号输入错误' }),
  province: requiredText(50, '所在区域不可为空'),
  address: requiredText(200, '详细地址不可为空'),
  provinceId: regionId,
  cityId: regionId,
  city: regionName,
  areaId: regionId,
  area: regionName,
  gender: z.pipe(
    optional(z.literal([0, 1, '0', '1'])),
    z.transform((g) => Number(g ?? 0)),
  ),
  flag: z.pipe(
    optional(z.literal(['0', '1', 0, 1])),
    z.transform((f): '0' | '1' => (String(f ?? '1') === '0' ? '0' : '1')),
  ),
};

/** A day as the date picker gives it: "2026-01-15" or "2026/01/15". */
const dayText = (empty: string) =>
  requiredText(20, empty, { test: (t) => /^\d{4}[-/]\d{1,2}[-/]\d{1,2}$/.test(t), invalid: '日期格式错误' });

/** A list of the user's lease orders; with `productOrderId`, that one order only. */
const leaseListRequest = z.object({ vipId: optional(idField), productOrderId: optional(idField) });

/**
 * Limits the `details` of one `payBalance` order, which also needs at least one line.
 */
const MAX_LINES = 50;
/**
 * Limits only the array form of `addressIds`. The text form has the same bound written into its
 * pattern, one id plus up to 49 more, so the two must be changed together.
 */
const MAX_ADDRESSES = 50;

/**
 * Keys such as `list`, `info` and `update` must stay unique across all groups, because
 * `endpointSchemas` spreads them into one table where a later group replaces an earlier entry of
 * the same name. The two delete requests accept several forms but hand on one:
 * `shoppingCartDelete` reads `{ cartId: 7 }` as [7], and `deletes` reads "3,4" as [3, 4]. An empty
 * cart array passes and gives no ids, while an empty address array is refused. `orderGet` may
 * answer null in `data`, so its reader must handle having no order.
 */
export const shopSchemas = {
  commodityType: { request: none, answer: answer({ commodityTypeList: list(commodityTypeSchema) }) },
  info: {
    request: z.object({ typeId: optional(idField), commodityId: optional(idField) }),
    answer: answer({ commodityInfoList: list(goodsSchema) }),
  },
  /** a refusal carries its text in `message` */
  shoppingCartAdd: {
    request: z.object({
      vipId: optional(idField),
      commodityId: idField,
      quantity: quantityField,
      attribute: trimmedText(100),
      commodityName: optional(textField(200)),
      attributeValue: optional(z.union([z.number(), stringField(32)])),
    }),
    answer: answer({ message: z.optional(z.string()) }),
  },
  shoppingCartList: { request: vipOnly, answer: answer({ shoppingCartList: list(cartLineSchema) }) },
  /** the cart lines to remove: a list of `{ cartId }` (or one), read as their ids */
  shoppingCartDelete: {
    request: z.pipe(
      z.union([
        z.array(z.object({ cartId: idField })).check(z.maxLength(500)),
        z.pipe(
          z.object({ cartId: idField }),
          z.transform((r) => [r]),
        ),
      ]),
      z.transform((rows) => rows.map((r) => r.cartId)),
    ),
    answer: answer({ removed: z.optional(numText) }),
  },
  productOrderAdd: {
    request: z.object({
      vipId: optional(idField),
      admissionTime: dayText('开始时间不可为空'),
      endTime: dayText('结束时间不可为空'),
      rcAdress: requiredText(200, '施工位置不可为空'),
      province: requiredText(50, '收货地址不可为空'),
      city: emptyText(50),
      area: emptyText(50),
      address: emptyText(200),
      productId: idField,
      tel: z.pipe(
        emptyText(20),
        z.transform((s: string) => s.trim()),
      ),
    }),
    answer: answer({ productOrderId: z.optional(numText) }),
  },
  productOrderList: { request: leaseListRequest, answer: answer({ productList: list(leaseOrderSchema) }) },
  productOrderListOut: { request: leaseListRequest, answer: answer({ productList: list(leaseOrderSchema) }) },
  list: {
    request: z.object({ vipId: optional(idField), addressId: optional(idField) }),
    answer: answer({ addressList: list(addressSchema) }),
  },
  addAddress: { request: z.object(addressFields), answer: answer({ addressId: z.optional(numText) }) },
  update: { request: z.object({ addressId: idField, ...addressFields }), answer: done },
  deletes: {
    request: z.object({
      vipId: ownerField,
      addressIds: z.union([
        z.pipe(
          idField,
          z.transform((id: number) => [id]),
        ),
        z.array(idField).check(z.minLength(1), z.maxLength(MAX_ADDRESSES)),
        z.pipe(
          z.string().check(z.regex(/^\d{1,15}(,\d{1,15}){0,49}$/)),
          z.transform((s) => s.split(',').map(Number)),
        ),
      ]),
    }),
    answer: done,
  },
  orderList: {
    request: z.object({ vipId: optional(idField), state: optional(intField) }),
    answer: answer({ orderList: list(orderSchema) }),
  },
  orderGetOrderDetail: {
    request: z.object({ vipId: optional(idField), orderId: idField }),
    answer: answer({ orderDetail: orderSchema }),
  },
  orderGet: { request: vipOnly, answer: answer({ data: z.nullable(orderSchema) }) },
  orderUpdateOrder: {
    request: z.object({
      vipId: optional(idField),
      orderId: idField,
      state: intField,
      payMethod: optional(intField),
    }),
    answer: done,
  },
  orderDelete: {
    request: z.object({
      vipId: optional(idField),
      orderId: idField,
      payMethod: optional(intField),
      delFlag: z.literal([1, '1']),
    }),
    answer: done,
  },

  payBalance: {
    request: z.object({
      vipId: optional(idField),
      money: clientFigure,
      totalPrice: clientFigure,
      freight: clientFigure,
      amount: clientFigure,
      remarks: z.pipe(
        optional(textField(500)),
        z.transform((s) => (s ?? '').trim()),
      ),
      addressId: optional(idField),
      details: z
        .array(
          z.object({
            commodityId: idField,
            quantity: quantityField,
            attribute: trimmedText(100),
            cartId: optional(idField),
            commodityName: optional(textField(200)),
            attributeValue: clientFigure,
          }),
        )
        .check(z.minLength(1), z.maxLength(MAX_LINES)),
    }),
    answer: answer({ orderId: numText }),
  },
} satisfies SchemaGroup;

/** Fuel ordering and tyre repair. */
import * as z from 'zod/mini';
import { choiceField, idField, optional, refuseWith, stringField, textField } from '../fields';
import { amountField } from '../rules';
import { fuelDeviceSchema, fuelOrderSchema, fuelTruckSchema, numText, repairSchema } from '../records';
import { none, answer, done, list, zeroOne, type SchemaGroup } from './common';

/** A stored picture's address as uploads hand it out. */
const PICTURE_PATH = /^\/storage\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*\.(?:jpg|png|gif)$/;
/**
 * Counted after blank entries are dropped, so stray commas do not use up a place.
 */
const MAX_PHOTOS = 3;
/**
 * Turns one comma-separated text into an array of paths. Absent, null and empty text give an empty
 * array, so the handler never has to test for a missing value.
 */
const photosField = z.pipe(
  z.optional(z.union([stringField(1000), z.null()])),
  z.transform((text, ctx) => {
    // Splitting "" gives one empty entry, which the pattern would refuse; the filter removes it,
    // and with it the gaps left by doubled or trailing commas. "/storage/a.jpg, ,/storage/b.png,"
    // comes out as two paths.
    const paths = (text ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '');
    // One bad path refuses the whole field rather than being left out. "/storage/x/a.b.jpg"
    // passes, but "/storage/a.JPG" fails because the pattern is case-sensitive, and ".." cannot
    // match since each dot needs a name character on both sides.
    if (paths.length > MAX_PHOTOS || paths.some((p) => !PICTURE_PATH.test(p)))
      return refuseWith(ctx, 'detailImgs', text);
    // The order sent is kept, and a path given twice stays twice.
    return paths;
  }),
);

/**
 * In `insertOrder` the total has refusal texts of its own, which `refusalText` passes on as they
 * are; `price` has none and may be absent or null. `repairUpdate` may carry a state, a `delFlag`,
 * both or neither, so its handler must treat a missing one as not sent.
 */
export const servicesSchemas = {
  refuelingEquipmentList: { request: none, answer: answer({ data: list(fuelDeviceSchema) }) },
  oilVipInfo: { request: none, answer: answer({ data: list(fuelTruckSchema) }) },
  insertOrder: {
    request: z.object({
      vipId: optional(idField),
      contacts: z.nullish(textField(50)),
      contactNumber: z.nullish(textField(30)),
      equipmentId: idField,
      /** the price per litre the form showed, checked against the device's */
      price: z.nullish(amountField()),
      /** yuan, read into cents */
      totalPrice: amountField({ empty: '加油金额不可为空', invalid: '加油金额不正确' }),
      timeOfAppointment: textField(50),
      address: z.nullish(textField(200)),
    }),
    answer: answer({ data: numText, orderId: z.optional(numText) }),
  },
  listOrder: {
    request: z.object({ vipId: optional(idField), orderId: optional(idField) }),
    answer: answer({ data: list(fuelOrderSchema) }),
  },
  updateOrder: { request: z.object({ orderId: idField, state: choiceField([1, 2]) }), answer: done },
  delOrder: {
    request: z.object({ orderId: idField, delFlag: z.optional(z.literal([1, '1'])) }),
    answer: done,
  },
  /** `data` is the number of people who will see the request */
  repairAdd: {
    request: z.object({
      vipId: optional(idField),
      tel: z.nullish(textField(30)),
      contacts: z.nullish(textField(50)),
      address: z.nullish(textField(200)),
      equipment: textField(100),
      brand: z.nullish(textField(100)),
      model: z.nullish(textField(100)),
      detailImgs: photosField,
      remarks: textField(300),
    }),
    answer: answer({ data: numText, repairId: z.optional(numText) }),
  },
  repairList: {
    request: z.object({ vipId: optional(idField), delFlag: z.nullish(zeroOne) }),
    answer: answer({ repairList: list(repairSchema) }),
  },
  repairUpdate: {
    request: z.object({
      repairId: idField,
      state: z.nullish(choiceField([0, 1, 2])),
      delFlag: z.nullish(zeroOne),
    }),
    answer: done,
  },
} satisfies SchemaGroup;

/*
 * Checks the endpoint table and the three ways bodies go through it: `readRequest` for what the
 * server receives, `readAnswer` for what the screens accept, and `readWholeAnswer` for what the
 * server may send. The request cases compare exact refusal texts and converted values, while the
 * answer cases ask just whether a body reads at all. The function at the end is a check for the
 * compiler and does nothing at run time unless called.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from './endpoints';
import { readVipInfo } from './firstAnswers';
import {
  endpointSchemas,
  loadEndpointSchemas,
  readAnswer,
  readRequest,
  readWholeAnswer,
  type EndpointAnswer,
  type EndpointRequest,
} from './schemas';

/**
 * A complete record that reads as it stands. The cases below spread it and override one or more
 * fields after the spread, so a refusal comes from the override; the `logins` answer case reuses
 * it.
 */
const user = {
  vipId: 7,
  nickname: '张三',
  vipIphone: '13800138000',
  phone: '13800138000',
  vipTypeId: '',
  vipTypeName: '司机',
  cid: '',
  yqm: 'AB12',
  saletime: 0,
  flag: 0,
  license: '',
  business: '',
  headUrl: '',
};

describe('the table', () => {
  it('has a request and an answer schema for every endpoint and nothing else', () => {
    // Comparing the sorted names in full catches a missing schema as well as a leftover one,
    // whatever order the two tables are written in.
    expect(Object.keys(endpointSchemas).sort()).toEqual(Object.keys(endpoints).sort());
  });

  it("loads each endpoint's schemas with its group", async () => {
    const names = Object.keys(endpoints) as (keyof typeof endpoints)[];
    const loaded = await Promise.all(names.map((name) => loadEndpointSchemas(name)));
    expect(loaded).toEqual(names.map((name) => endpointSchemas[name]));
    // Equal copies would pass the comparison above; `toBe` demands the very same object. The index
    // is reliable because `Promise.all` keeps the order of `names`, whichever load finishes first.
    loaded.forEach((schemas, i) => expect(schemas).toBe(endpointSchemas[names[i]!]));
  });
});

describe('the user record', () => {
  it.each([
    [
      'numbers as texts and extra fields',
      { ...user, vipId: '7', saletime: '1767225600', modes: 1, city: 'x' },
      true,
    ],
    ['an object where a text belongs', { ...user, saletime: { toString: 1 } }, false],
    ['a number where a text belongs', { ...user, nickname: 5 }, false],
    ['a record without its id', { ...user, vipId: undefined }, false],
    ['a list', [user], false],
    ['nothing', null, false],
  ])('%s: read %s', (_what, value, read) => {
    // Leniency runs one way: the id may come as the text "7", but a nickname may not come as the
    // number 5.
    expect(readVipInfo(value) !== undefined).toBe(read);
  });
});

describe('requests as the server reads them', () => {
  it.each([
    ['productList', { pageNum: 0 }, '参数错误：pageNum'],
    ['productList', { jwd: { lng: 1 } }, '参数错误：jwd'],
    ['addAddress', { contacts: ' ', tel: '13800138000' }, '联系人不可为空'],
    [
      'addAddress',
      { contacts: '李四', tel: '16612345678', province: '山东省', address: '路' },
      '手机号输入错误',
    ],
    ['productOrderAdd', { admissionTime: '2026-1-1', endTime: '明天' }, '日期格式错误'],
    [
      'wxCashWithdrawal',
      { lx: '工商银行', cardNumber: '1234', name: '王', price: 5, payMethod: 2 },
      '银行卡号格式错误',
    ],
    ['wxCashWithdrawal', { lx: '银'.repeat(41) }, '开户行名称过长'],
    [
      'wxCashWithdrawal',
      { lx: '工商银行', cardNumber: '6222 0000 0000 0000', name: '王' },
      '提现金额不可为空',
    ],
    ['wxpush', { price: '30.555' }, '参数错误：price'],
    ['payBalance', { details: [] }, '参数错误：details'],
    ['shoppingCartDelete', 'cart', '参数错误：请求'],
    ['getNotice', {}, '参数错误：noticeType'],
  ] as const)('%s %j is refused with %s', (name, input, msg) => {
    // Several inputs have more than one fault, so the order of the checks matters too: the address
    // with a blank contact also lacks its province, yet the contact is what gets reported. The
    // withdrawal with a good bank and card gets as far as its missing amount. A request of the
    // wrong overall shape is named "请求" instead of by a field.
    expect(readRequest(name, input)).toEqual({ ok: false, msg });
  });

  it('reads fields into what the handlers take', () => {
    // The outer blanks of the bank name and the inner ones of the card number go, the amount turns
    // from yuan into cents (30.5 to 3050), and the payment method becomes a number.
    expect(
      readRequest('wxCashWithdrawal', {
        lx: ' 工商银行 ',
        cardNumber: '6222 0000 0000 0000',
        name: '王五',
        price: '30.5',
        payMethod: '2',
      }),
    ).toEqual({
      ok: true,
      data: { lx: '工商银行', cardNumber: '6222000000000000', name: '王五', price: 3050, payMethod: 2 },
    });
    // The records are reduced to their bare ids, in the order sent, whether each id came as text
    // or number.
    expect(readRequest('shoppingCartDelete', [{ cartId: '3' }, { cartId: 4 }])).toEqual({
      ok: true,
      data: [3, 4],
    });
    expect(readRequest('deletes', { addressIds: '5,6' })).toEqual({ ok: true, data: { addressIds: [5, 6] } });
    // a district choice sent empty stays present: it means every district
    const list = readRequest('productList', { areaId: '', pageNum: '2' });
    expect(list).toEqual({ ok: true, data: { areaId: undefined, pageNum: 2 } });
    // `toEqual` treats an undefined field like an absent one, so the comparison above would pass
    // even if `areaId` had been dropped; its presence needs its own check.
    expect(list.ok && Object.hasOwn(list.data, 'areaId')).toBe(true);
  });
});

describe('answers as the screens read them', () => {
  it.each([
    ['a post list', 'productList', { code: '0', msg: 'ok', productList: [], extra: { any: 1 } }, true],
    ['a page count as text', 'productCount', { code: 0, data: '3' }, true],
    ['no latest order', 'orderGet', { code: 0, data: null }, true],
    ['a list that is a record', 'productList', { code: 0, productList: {} }, false],
    [
      'a post whose title is a record (left out)',
      'productList',
      { code: 0, productList: [{ productName: {} }] },
      true,
    ],
    [
      'trade messages of orders without their figures',
      'orderList',
      { code: 0, orderList: [{ orderId: 1 }] },
      true,
    ],
    ['no code', 'balanceGet', { balance: 3 }, false],
    ['a balance that is a record', 'balanceGet', { code: 0, balance: { yuan: 3 } }, false],
    ['a latest order that is a text', 'orderGet', { code: 0, data: 'none' }, false],
    ['categories that are not a bare list', 'type', { code: 0, data: [] }, false],
    ['offers that no screen reads', 'salevipList', { code: 0 }, true],
    [
      'an order pre-order without its code, which its payer never reads',
      'payWxPreOrder',
      { code: 0, data: {} },
      true,
    ],
    ['a recharge pre-order without its code', 'wxpush', { code: 0, data: {} }, false],
    ['post counts without the video count', 'fbcount', { code: 0, productSl: 3 }, true],
    [
      'a user record with an object for a text',
      'logins',
      { code: 0, vipInfo: { ...user, saletime: { toString: 1 } } },
      false,
    ],
  ] as const)('%s: read %s', (_what, name, body, read) => {
    // A container of the wrong shape makes the answer unreadable, while a bad entry inside a list
    // is merely left out. This asks only whether the answer reads, so a dropped entry does not
    // show here.
    expect(readAnswer(name, body) !== undefined).toBe(read);
  });
});

describe('a whole answer, as the server must send it', () => {
  it.each([
    ['every entry reads', { code: 0, productList: [{ productId: 1, productName: 'a' }] }, true],
    [
      'one entry is left out',
      { code: 0, productList: [{ productId: 1, productName: 'a' }, { productId: 2 }] },
      false,
    ],
    [
      'a list inside an entry leaves one out',
      { code: 0, productList: [{ productId: 1, productName: 'a', productImgList: [1] }] },
      false,
    ],
  ] as const)('%s: whole %s', (_what, body, whole) => {
    // All three bodies must read leniently first. A refusal on the next line then comes from the
    // entry that was left out, even one as deep as a picture path, and not from a body that is
    // unreadable anyway.
    expect(readAnswer('productList', body)).toBeDefined();
    expect(readWholeAnswer('productList', body) !== undefined).toBe(whole);
  });
});

/** The types follow the schemas: a wrong field fails the type check (checked by the type checker, never run). */
export function typedRequests(
  send: <N extends keyof typeof endpoints>(name: N, body: EndpointRequest<N>) => void,
) {
  send('productList', { pageNum: 1, pageSize: 10, jwd: '117.0,36.6', areaId: '' });
  send('shoppingCartDelete', [{ cartId: 1 }]);
  send('versionGet', {});
  // @ts-expect-error a field the endpoint does not take
  send('productList', { pageNumber: 1 });
  // @ts-expect-error an endpoint without fields takes none
  send('versionGet', { vipId: 1 });
  // @ts-expect-error a record where an id belongs
  send('orderGetOrderDetail', { orderId: { id: 1 } });
  // The empty object stands in for its type alone; running this would throw on the next line,
  // where `productList` is undefined. The annotation on `title` is the check: it stops compiling
  // if `productName` turns into a number, say.
  const answer = {} as EndpointAnswer<'productList'>;
  const title: string | undefined = answer.productList[0]?.productName;
  return title;
}

/*
 * Mounts the real address list view and clicks its buttons, to check what the logic tests cannot:
 * which button calls which method, and that a button inside a card does not also trigger the
 * card's step back. Buttons are found through the contact's name on the card.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadAnswerSchemas } from '@test/fakeContext';
import { mountScreen } from '@test/mountScreen';
import { address, userRecord } from '@test/fixtures/records';
import AddresslistView from './addresslist.vue';

beforeAll(loadAnswerSchemas);

const mounted = () =>
  mountScreen(AddresslistView, {
    route: 'pages/mine/addresslist/addresslist',
    login: userRecord({ vipId: 7 }),
    setup: (c) => {
      c.backend.answer('list', {
        body: {
          code: 0,
          addressList: [address({ addressId: 1, flag: '0' }), address({ addressId: 2, contacts: '王工' })],
        },
      });
      c.backend.answer('update', { body: { code: 0 } });
      c.backend.answer('deletes', { body: { code: 0 } });
    },
  });

/** the buttons of the card of this contact */
const cardButtons = (t: Awaited<ReturnType<typeof mounted>>, contact: string) =>
  t.wrapper
    .findAll('.address-card')
    .find((c) => c.text().includes(contact))!
    .findAll('button');

describe('address list screen', () => {
  it('a tap on the address goes back to the screen that chose it', async () => {
    const t = await mounted();
    // The card's first button is the address itself, the tap target that goes back.
    await cardButtons(t, '王工')[0]!.trigger('click');
    expect(t.nav.calls).toEqual([{ op: 'back', to: '', count: 1 }]);
  });

  it.each([
    ['使用', 'update'],
    ['设为默认', 'update'],
    ['删除', 'deletes'],
  ] as const)('"%s" on a card sends %s and stays on the list', async (name, endpoint) => {
    const t = await mounted();
    // Compares the whole label, so a button whose text merely contains the name is not picked.
    const button = cardButtons(t, '王工').find((b) => b.text() === name)!;
    await button.trigger('click');
    await t.settle();
    expect(t.backend.requestsTo(endpoint)).toHaveLength(1);
    // No navigation at all shows that the click stayed with its button.
    expect(t.nav.calls).toEqual([]);
  });

  it('"编辑" opens the form of that address and nothing else', async () => {
    const t = await mounted();
    await cardButtons(t, '王工')
      .find((b) => b.text() === '编辑')!
      .trigger('click');
    expect(t.nav.calls).toEqual([{ op: 'push', to: 'address', query: { type: '1', addressId: 2 } }]);
  });
});

/*
 * Mounts the share panel with a fake context whose platform records shares and toasts, and checks
 * what each target sends and when the panel asks to be closed. A tap first raises `sharePopup`
 * with false and then shares, so the order of the checks around `flushPromises` matters. The share
 * function is also called directly where its return value or a missing invitation code is the
 * point. The host owns the open state, so the tests change it through the prop.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext, TEST_ORIGIN } from '@test/fakeContext';
import { screenContextKey } from '@/shell/useScreen';
import { closeTopOverlay } from '@/ui/overlays';
import { invitationShare, sharePicturePath, shareWechat } from '@/common/sharePanel';
import SharePanel from './SharePanel.vue';

afterEach(() => {
  // Panels stay open in these tests, since no host reacts to their event; they are cleared here so
  // that the next system back meets only its own panel.
  while (closeTopOverlay());
});

function mountPanel(props: Record<string, unknown>) {
  const t = fakeContext();
  const wrapper = mount(SharePanel, {
    props,
    global: { provide: { [screenContextKey as symbol]: t.ctx } },
  });
  return { ...t, wrapper };
}

describe('share targets', () => {
  it.each([
    ['微信', 0, 'session'],
    ['朋友圈', 1, 'timeline'],
  ] as const)(
    '"%s" shares the invitation link and closes the panel before the share ends',
    async (_l, i, scene) => {
      const t = mountPanel({ shareType: true, sharaData: invitationShare, yqm: 'QV7K2M' });
      const buttons = t.wrapper.findAll('button.target');
      expect(buttons.map((b) => b.text())).toEqual(['微信', '朋友圈']);
      await buttons[i]!.trigger('click');
      // asked to close at once, whatever the share's outcome
      expect(t.wrapper.emitted('sharePopup')).toEqual([[false]]);
      expect(t.platform.shares).toEqual([
        {
          title: 'Quorvel',
          summary: '拉近零距离，一款为你设计的设备租赁交易平台',
          href: `${TEST_ORIGIN}/register/index?yqm=QV7K2M`,
          imageUrl: TEST_ORIGIN + sharePicturePath,
          scene,
        },
      ]);
      await flushPromises();
      expect(t.platform.toasts).toEqual([{ title: '分享成功', icon: 'success' }]);
    },
  );

  it('a host without an invitation code shares its own path with nothing appended', async () => {
    const t = fakeContext();
    // Without `yqm` the link is the origin plus `href` as it stands, whereas the code above is
    // appended as `?yqm=QV7K2M`.
    await shareWechat(
      t.ctx,
      { sharaData: { title: '商品', href: '/goods/9', summary: '' } },
      'session',
      () => {},
    );
    expect(t.platform.shares[0]!.href).toBe(`${TEST_ORIGIN}/goods/9`);
  });

  // A cancelled share resolves to false and a failed one rejects; the caller sees false for both,
  // and the rejection does not get through.
  it.each([
    ['cancelled', () => Promise.resolve(false)],
    ['failed', () => Promise.reject(new Error('no share service'))],
  ])('a %s share shows nothing and still closes the panel', async (_what, outcome) => {
    const t = fakeContext();
    // Replaced on the context before the call, since the fake platform's own share succeeds.
    t.ctx.platform.share.shareWebPage = outcome;
    const asked: boolean[] = [];
    expect(
      await shareWechat(t.ctx, { sharaData: invitationShare, yqm: 'X' }, 'timeline', (f) => asked.push(f)),
    ).toBe(false);
    expect(asked).toEqual([false]);
    expect(t.platform.toasts).toEqual([]);
  });
});

describe('closing', () => {
  // Each way is a function of the wrapper; the system back ignores it and goes through the overlay
  // stack, so it works only while the panel is registered there.
  it.each([
    [
      'the close mark',
      (w: ReturnType<typeof mountPanel>['wrapper']) => w.get('button.close').trigger('click'),
    ],
    ['the backdrop', (w: ReturnType<typeof mountPanel>['wrapper']) => w.get('.van-overlay').trigger('click')],
    ['the system back', () => closeTopOverlay()],
  ])('%s asks the host to close without sharing', async (_what, tap) => {
    const t = mountPanel({ shareType: true, sharaData: invitationShare, yqm: 'QV7K2M' });
    await tap(t.wrapper);
    expect(t.wrapper.emitted('sharePopup')).toEqual([[false]]);
    expect(t.platform.shares).toEqual([]);
  });

  it('stays hidden while the host keeps it closed, and never changes that itself', async () => {
    const t = mountPanel({ shareType: false, sharaData: invitationShare });
    expect(t.wrapper.find('button.target').exists()).toBe(false);
    // The panel appears only once the host turns the prop on.
    await t.wrapper.setProps({ shareType: true });
    expect(t.wrapper.find('button.target').isVisible()).toBe(true);
  });
});

/*
 * Runs each chooser operation on a fresh fake context and compares the one navigation call it
 * makes.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '@test/fakeContext';
import { createAddScreen } from './add';

describe('publish chooser', () => {
  it.each([
    ['"发布视频" opens the video form on top', 'toAddVedio', { op: 'push', to: 'addVedio' }],
    ['"发布消息" switches to the publish tab', 'toAddArticle', { op: 'switchTab', to: 'addArticle' }],
    ['the close mark goes back to the feed', 'close', { op: 'back', to: '', count: 1 }],
  ] as const)('%s, leaving the stored publish kind as it was', (_what, operation, call) => {
    // typePeople starts at 1, and the check below looks at recorded writes, not the final value,
    // so storing the same 1 again would fail too.
    const t = fakeContext({ route: 'pages/add/add/add', storage: { typePeople: 1 } });
    createAddScreen(t.ctx)[operation]();
    expect(t.nav.calls).toEqual([call]);
    expect(t.platform.storageWrites).toEqual([]);
  });
});

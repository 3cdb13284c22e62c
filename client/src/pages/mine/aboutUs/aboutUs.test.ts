/*
 * Runs the about screen on a fake context: phone and e-mail come from the settings, name, version
 * and hours from the screen's own constants. The stored countPhone starts at 0, and the call must
 * still dial and leave it at 0.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '@test/fakeContext';
import { createAboutUsScreen } from './aboutUs';

describe('about', () => {
  it('shows the settings and dials the service number without spending the call quota', () => {
    const t = fakeContext({
      route: 'pages/mine/aboutUs/aboutUs',
      settings: { aboutPhone: '13500001111', aboutEmail: 'help@quorvel.test' },
      storage: { countPhone: 0 },
    });
    const screen = createAboutUsScreen(t.ctx);
    expect(screen.state).toMatchObject({
      name: 'Quorvel',
      version: '1.0.0',
      hours: '9:00--17:00',
      email: 'help@quorvel.test',
    });
    screen.call();
    expect(t.platform.dialled).toEqual(['13500001111']);
    expect(t.ctx.platform.storage.get('countPhone')).toBe(0);
  });
});

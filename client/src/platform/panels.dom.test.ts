import { afterEach, describe, expect, it } from 'vitest';
import { choosePlacePanel, geoLink, mapPanel, previewPanel } from './panels';

afterEach(() => {
  document.body.innerHTML = '';
});

const q = <T extends Element>(sel: string) => document.querySelector(sel) as T;
const buttons = () => Array.from(document.querySelectorAll('button'));
const tap = (text: string) =>
  buttons()
    .find((b) => b.textContent === text)!
    .click();
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('place chooser', () => {
  it('answers the phone position with the typed name and address', async () => {
    const chosen = choosePlacePanel(undefined, () => Promise.resolve({ longitude: 117.05, latitude: 36.69 }));
    const [name, address] = Array.from(document.querySelectorAll('input'));
    tap('确定');
    expect(q('.qv-panel__error').textContent).toBe('请先定位');
    tap('使用我的位置');
    await flush();
    expect(q('.qv-panel__coords').textContent).toBe('经度 117.050000，纬度 36.690000');
    tap('确定');
    expect(q('.qv-panel__error').textContent).toBe('请输入名称或地址');
    name!.value = ' 泉城广场 ';
    address!.value = '历下区泺源大街';
    tap('确定');
    await expect(chosen).resolves.toEqual({
      longitude: 117.05,
      latitude: 36.69,
      name: '泉城广场',
      address: '历下区泺源大街',
    });
    expect(document.querySelector('.qv-panel')).toBeNull();
  });

  it('starts from the position it is given and rejects on cancel', async () => {
    const chosen = choosePlacePanel({ longitude: 1, latitude: 2 }, () => Promise.reject(new Error('no')));
    expect(q('.qv-panel__coords').textContent).toBe('经度 1.000000，纬度 2.000000');
    tap('使用我的位置');
    await flush();
    expect(q('.qv-panel__error').textContent).toBe('定位失败，请检查定位权限');
    tap('取消');
    await expect(chosen).rejects.toEqual({ kind: 'cancelled', message: 'place chooser closed' });
    expect(document.querySelector('.qv-panel')).toBeNull();
  });
});

describe('map view and preview', () => {
  it('shows the place as text, never as markup, with a geo link out', () => {
    const place = { name: '<b>修理厂</b>', address: '工业北路 9 号', longitude: 117.1, latitude: 36.7 };
    mapPanel(place);
    expect(document.querySelector('.qv-panel b')).toBeNull();
    expect(document.body.textContent).toContain('<b>修理厂</b>');
    expect(q<HTMLAnchorElement>('a').getAttribute('href')).toBe(geoLink(place));
    expect(geoLink(place)).toBe(`geo:36.7,117.1?q=${encodeURIComponent('36.7,117.1(<b>修理厂</b>)')}`);
    tap('返回');
    expect(document.querySelector('.qv-panel')).toBeNull();
  });

  it('previews the pictures from the one asked for and closes on a tap', () => {
    previewPanel(['/a.jpg', '/b.jpg', '/c.jpg'], 1);
    expect(
      Array.from(document.querySelectorAll('.qv-preview img')).map((i) => i.getAttribute('src')),
    ).toEqual(['/a.jpg', '/b.jpg', '/c.jpg']);
    expect(q('.qv-preview__index').textContent).toBe('2/3');
    q<HTMLElement>('.qv-preview').click();
    expect(document.querySelector('.qv-preview')).toBeNull();
    expect(document.querySelector('.qv-preview__index')).toBeNull();
    previewPanel([], 0);
    expect(document.querySelector('.qv-preview')).toBeNull();
  });
});

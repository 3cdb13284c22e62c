/*
 * Opens previewPanel in a DOM and checks what it leaves in the page and among the held overlays
 * after a tap, a system back or an empty list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closeTopOverlay } from '@/ui/overlays';
import { previewPanel } from './panels';

afterEach(() => {
  // Holds are kept apart from the DOM, so emptying the body alone would leave them for the next
  // test.
  while (closeTopOverlay());
  document.body.innerHTML = '';
});

const q = <T extends Element>(sel: string) => document.querySelector(sel) as T;

describe('image preview', () => {
  it('previews the pictures from the one asked for and closes on a tap', () => {
    previewPanel(['/a.jpg', '/b.jpg', '/c.jpg'], 1);
    expect(
      Array.from(document.querySelectorAll('.qv-preview img')).map((i) => i.getAttribute('src')),
    ).toEqual(['/a.jpg', '/b.jpg', '/c.jpg']);
    // The start index counts from 0 and the label from 1, so 1 of three pictures reads 2/3.
    expect(q('.qv-preview__index').textContent).toBe('2/3');
    q<HTMLElement>('.qv-preview').click();
    expect(document.querySelector('.qv-preview')).toBeNull();
    expect(document.querySelector('.qv-preview__index')).toBeNull();
    previewPanel([], 0);
    expect(document.querySelector('.qv-preview')).toBeNull();
    // False here shows that the tap released its hold and that the empty list took none.
    expect(closeTopOverlay()).toBe(false);
  });

  it('is closed by the system back, once', () => {
    previewPanel(['/a.jpg'], 0);
    expect(closeTopOverlay()).toBe(true);
    expect(document.body.children).toHaveLength(0);
    expect(closeTopOverlay()).toBe(false);
  });
});

/** The shell's own small line icons, drawn as inline SVG in the current text colour. */
import { defineComponent, h } from 'vue';

/**
 * Paths are drawn on a 24 by 24 grid and `size` scales the whole drawing, stroke included: at the
 * default 22, a line of width 2 comes out about 1.83 pixels wide.
 */
function icon(name: string, paths: string[]) {
  return defineComponent({
    name,
    props: { size: { type: Number, default: 22 } },
    // `size` is read inside the returned render function, so a changed size redraws the icon; a
    // value read in setup itself would stay as it was.
    setup(props) {
      return () =>
        h(
          'svg',
          {
            width: props.size,
            height: props.size,
            viewBox: '0 0 24 24',
            fill: 'none',
            stroke: 'currentColor',
            'stroke-width': 2,
            'stroke-linecap': 'round',
            'stroke-linejoin': 'round',
            'aria-hidden': 'true',
          },
          paths.map((d) => h('path', { d })),
        );
    },
  });
}

export const BackIcon = icon('BackIcon', ['M15 4 7 12l8 8']);
export const HomeIcon = icon('HomeIcon', ['M4 11 12 4l8 7', 'M6 9.5V20h12V9.5', 'M10 20v-5h4v5']);
export const ShareIcon = icon('ShareIcon', [
  'M17 8a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5Z',
  'M7 14.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5Z',
  'M17 21a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5Z',
  'm9.2 10.8 5.6-3.1',
  'm9.2 13.2 5.6 3.1',
]);

/**
 * The bridge between a screen's view and the shell. A view calls `useScreen(createXxxScreen)` in its
 * `<script setup>`: the model is created with the screen context of its page, connected to the page's lifecycle
 * (load with the query, then show when in front, and so on) and returned for the template.
 *
 * A view mounted outside the shell (a view test) provides `screenContextKey` itself; without a `screenHostKey`
 * the model is created but no lifecycle step runs, so the test drives them.
 */
import { inject, type InjectionKey } from 'vue';
import type { Lifecycle, ScreenContext, ScreenFactory, ScreenModel } from './types';

/** Where the shell connects a model to its page. */
export interface ScreenHost {
  attach(model: Lifecycle): void;
}

export const screenContextKey: InjectionKey<ScreenContext> = Symbol('screenContext');
export const screenHostKey: InjectionKey<ScreenHost> = Symbol('screenHost');

export function useScreen<M extends ScreenModel>(factory: ScreenFactory<M>): M {
  const ctx = inject(screenContextKey, undefined);
  if (!ctx) throw new Error('useScreen: no screen context; the view must be shown by the shell');
  const model = factory(ctx);
  inject(screenHostKey, undefined)?.attach(model);
  return model;
}

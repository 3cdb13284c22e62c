/**
 * The views of every screen by their module key ("../pages/login/login/login.vue"), each its own lazy chunk. This
 * table names every screen's files, so it is a chunk of its own, loaded when the first screen other than the entry
 * screen opens (`views.ts`): start-up does not carry it.
 */
import type { Component } from 'vue';

export const viewModules = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '../pages1/**/*.vue',
  '../other/**/*.vue',
]);

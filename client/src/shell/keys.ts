/** What main.ts provides to the shell's components. */
import type { InjectionKey } from 'vue';
import type { AppContext } from '@/common/context';
import type { ShellNavigator } from './navigator';

export const appContextKey: InjectionKey<AppContext> = Symbol('appContext');
export const shellNavigatorKey: InjectionKey<ShellNavigator> = Symbol('shellNavigator');

/**
 * Which phone the client runs in. The native shell marks the window before any script runs (an Android or iOS
 * bridge object), so the answer needs no native library: in a plain browser none is loaded at all.
 */
export type PlatformKind = 'android' | 'ios' | 'web';

interface BridgeMarks {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export function platformKind(win: unknown = globalThis): PlatformKind {
  const marks = (win ?? {}) as BridgeMarks;
  if (marks.androidBridge) return 'android';
  if (marks.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

export const isNativePlatform = (win?: unknown): boolean => platformKind(win) !== 'web';

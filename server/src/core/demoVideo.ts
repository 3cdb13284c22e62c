import { STORAGE_PREFIX } from './files';

/**
 * Number of demo clips (drawn by scripts/make-demo-media.mjs) copied at the first start:
 * /storage/demo/video-1.mp4 .. video-10.mp4.
 */
export const DEMO_VIDEO_FILES = 10;

/** Address of the n-th demo video (from 1), as stored records name it. */
export const demoVideoPath = (n: number) => `${STORAGE_PREFIX}demo/video-${n}.mp4`;

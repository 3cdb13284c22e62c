import { STORAGE_PREFIX } from './files';

/** Number of demo video files written at the first start: /storage/demo/video-1.mp4 .. video-10.mp4. */
export const DEMO_VIDEO_FILES = 10;

/** Address of the n-th demo video (from 1), as stored records name it. */
export const demoVideoPath = (n: number) => `${STORAGE_PREFIX}demo/video-${n}.mp4`;

/**
 * A tiny but well-formed MP4 container for demo videos: a file-type box, a movie box with its movie header
 * (duration in seconds, our own choice) and an empty media-data box. It carries no frames, so players show
 * the cover; the storage, cover and upload code treat it like any uploaded video.
 */
export function demoMp4(durationSeconds: number): Buffer {
  const box = (type: string, ...parts: Buffer[]) => {
    const body = Buffer.concat(parts);
    const head = Buffer.alloc(8);
    head.writeUInt32BE(8 + body.length, 0);
    head.write(type, 4, 'latin1');
    return Buffer.concat([head, body]);
  };
  const ftyp = box(
    'ftyp',
    Buffer.from('isom', 'latin1'),
    u32(512),
    Buffer.from('isomiso2avc1mp41', 'latin1'),
  );
  const timescale = 1000;
  const mvhd = box(
    'mvhd',
    u32(0), // version 0, no flags
    u32(0), // creation time
    u32(0), // modification time
    u32(timescale),
    u32(Math.round(durationSeconds * timescale)),
    u32(0x00010000), // rate 1.0
    Buffer.from([0x01, 0x00]), // volume 1.0
    Buffer.alloc(10), // reserved
    // unity matrix
    ...[0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].map(u32),
    Buffer.alloc(24), // pre-defined
    u32(2), // next track id
  );
  return Buffer.concat([ftyp, box('moov', mvhd), box('mdat')]);
}

function u32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n >>> 0, 0);
  return b;
}

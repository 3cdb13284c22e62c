/**
 * The pictures (and videos) of a form, from the pick to the stored path:
 *
 *   const uploads = createPictureUploads(ctx);          // every upload of the form, the ones a save waits for
 *   const avatar = uploads.slot();                       // one picture that a new pick replaces
 *   const photos = uploads.strip({ max: 3 });            // a row of pictures, uploaded side by side
 *   await avatar.pick();                                 // shown at once, uploaded, its path kept
 *   await uploads.settled();                             // the save waits for what is still on its way
 *   const clip = uploads.kept({ kind: 'video', maxBytes, tooLarge });   // kept on the phone until the save
 *   await clip.pick();  await clip.send('videoUpload', fields);         // sent with the form's fields
 *
 * The chooser recognises a picture by its first bytes and shrinks a photo before anything is sent
 * (platform/pictures.ts). An upload of a file over 1 MB reports how far it is. A failed upload leaves nothing
 * behind: the picked picture is taken away again and the user is told why ("上传失败" unless the answer says
 * more), so what the form shows is what its save sends.
 */
import { reactive } from 'vue';
import type { EndpointAnswer, EndpointRequest, UploadEndpointName } from '@quorvel/contract';
import type { PickedFile } from '@/platform/types';
import type { ScreenContext } from '@/shell/types';
import type { Outcome } from './answer';
import { outcomeText } from './answerTexts';

/** Uploads of larger files show how far they are, where the phone reports it. */
export const PROGRESS_FROM_BYTES = 1024 * 1024;
export const UPLOAD_FAILED_TEXT = '上传失败';

/** The upload endpoints that answer with the stored file's path. */
export type PathUploadEndpoint = 'uploadFile' | 'repairUpload';

export type UploadContext = Pick<ScreenContext, 'ask' | 'say' | 'platform'>;

/** How far the upload of one picture is (reactive). */
export interface UploadProgress {
  /** an upload of this picture is under way */
  pending: boolean;
  /** how much of it has gone out, 0 to 100, when the phone reports it */
  percent: number | undefined;
}

export interface SlotOptions {
  /** what the chooser offers: a picture (the default) or a video */
  kind?: 'image' | 'video';
  /** the largest file the server takes: a larger one (when its size is known) is refused on the phone with `tooLarge` */
  maxBytes?: number;
  tooLarge?: string;
}

/** One picture of a form that a new pick replaces: an avatar, a licence, a post's video. */
export interface PictureSlot {
  /** reactive: the local address of the picked file (shown at once), the stored path, the upload under way */
  readonly state: { picked: string; path: string; readonly upload: UploadProgress };
  /** starts over from a stored path ('' for none): nothing picked */
  reset(path: string): void;
  /** lets the user pick a file, shows it and uploads it; resolves when its upload has ended, never rejects */
  pick(): Promise<void>;
}

export interface KeptOptions extends SlotOptions {
  /** the longest recording the camera makes, in seconds (videos) */
  maxDuration?: number;
}

/**
 * A file that stays on the phone until the form is sent, then goes with the form's fields in one upload (a
 * video with its title and type).
 */
export interface KeptFile {
  /** reactive: the local address of the picked file ('' for none) and the upload under way */
  readonly state: { picked: string; readonly upload: UploadProgress };
  /** lets the user pick a file and keeps it; a file over `maxBytes` is refused with `tooLarge` and not kept */
  pick(): Promise<void>;
  /** forgets the kept file */
  clear(): void;
  /** sends the kept file with the fields (undefined when none is kept), reporting how far it is */
  send<N extends UploadEndpointName>(
    name: N,
    fields: EndpointRequest<N>,
  ): Promise<Outcome<EndpointAnswer<N>> | undefined>;
}

export interface StripOptions {
  /** the most pictures the strip holds; an answer that comes when it is full is dropped */
  max: number;
  /** how many pictures one pick may choose (default `max`, whatever the strip already holds) */
  perPick?: number;
  /** the only file types taken (`image/jpeg`...); another is dropped before upload with the toast `refusal` */
  types?: readonly string[];
  refusal?: string;
}

/** A row of pictures: a post's pictures, a repair's photos. */
export interface PictureStrip {
  /** reactive: the stored paths in the order their uploads were answered */
  readonly paths: string[];
  /** lets the user pick pictures and uploads them side by side; resolves when every upload of the pick ended */
  pick(): Promise<void>;
  /** takes out every entry with this path */
  remove(path: string): void;
}

type Sent = { path: string } | { why: string };

/** Every upload of one form, to `endpoint` (`uploadFile` by default). */
export function createPictureUploads(ctx: UploadContext, endpoint: PathUploadEndpoint = 'uploadFile') {
  const { media } = ctx.platform;
  const running = new Set<Promise<unknown>>();
  const count = reactive({ pending: 0 });
  /** failed uploads the user was told of, so far */
  let failures = 0;

  const fail = (why: string) => {
    failures++;
    ctx.say(why);
  };

  async function track<T>(job: Promise<T>): Promise<T> {
    running.add(job);
    count.pending++;
    try {
      return await job;
    } finally {
      running.delete(job);
      count.pending--;
    }
  }

  /** How far an upload of this file is, told to `progress` for files large enough to show it. */
  const progressOf = (file: PickedFile, progress?: (percent: number) => void) =>
    progress && file.size > PROGRESS_FROM_BYTES
      ? (sent: number, total: number) => progress(Math.min(100, Math.floor((sent * 100) / total)))
      : undefined;

  /** Uploads one file: its stored path, or why there is none. Never rejects. */
  async function send(file: PickedFile, progress?: (percent: number) => void): Promise<Sent> {
    const outcome = await ctx.ask.upload(endpoint, file, undefined, {
      onProgress: progressOf(file, progress),
    });
    const path = outcome.kind === 'answered' ? outcome.data.path : undefined;
    if (typeof path === 'string' && path.trim() !== '') return { path };
    // an answer that names no stored file is no upload
    return {
      why: outcome.kind === 'answered' ? UPLOAD_FAILED_TEXT : outcomeText(outcome, UPLOAD_FAILED_TEXT),
    };
  }

  /** The picked files; none when the chooser was closed or refused the file (with its own toast). */
  async function choose(kind: 'image' | 'video', count: number, maxDuration?: number): Promise<PickedFile[]> {
    try {
      return kind === 'video'
        ? [await media.chooseVideo({ sourceType: ['album', 'camera'], maxDuration })]
        : await media.chooseImages({ count });
    } catch {
      return [];
    }
  }

  /** A file over the option's size says so and goes no further. */
  function refusedAsTooLarge(file: PickedFile, options: SlotOptions): boolean {
    if (options.maxBytes === undefined || !(file.size > options.maxBytes)) return false;
    ctx.say(options.tooLarge ?? UPLOAD_FAILED_TEXT);
    return true;
  }

  function slot(options: SlotOptions = {}): PictureSlot {
    const state = reactive({
      picked: '',
      path: '',
      upload: { pending: false, percent: undefined } as UploadProgress,
    });
    /** the latest pick: only its answer counts */
    let latest = 0;
    return {
      state,
      reset(path) {
        latest++;
        state.picked = '';
        state.path = path;
        state.upload.pending = false;
        state.upload.percent = undefined;
      },
      async pick() {
        const [file] = await choose(options.kind ?? 'image', 1);
        if (!file) return;
        if (refusedAsTooLarge(file, options)) return;
        const mine = ++latest;
        state.picked = file.path;
        state.upload.pending = true;
        state.upload.percent = undefined;
        const sent = await track(
          send(file, (percent) => {
            if (latest === mine) state.upload.percent = percent;
          }),
        );
        if (latest !== mine) return;
        state.upload.pending = false;
        state.upload.percent = undefined;
        if ('path' in sent) {
          state.path = sent.path;
          return;
        }
        // the earlier stored path stays what the save sends, and so what the form shows
        state.picked = '';
        fail(sent.why);
      },
    };
  }

  function kept(options: KeptOptions = {}): KeptFile {
    const state = reactive({
      picked: '',
      upload: { pending: false, percent: undefined } as UploadProgress,
    });
    let file: PickedFile | undefined;
    return {
      state,
      async pick() {
        const [chosen] = await choose(options.kind ?? 'image', 1, options.maxDuration);
        if (!chosen) return;
        if (refusedAsTooLarge(chosen, options)) return;
        file = chosen;
        state.picked = chosen.path;
      },
      clear() {
        file = undefined;
        state.picked = '';
      },
      async send(name, fields) {
        if (!file) return undefined;
        const sending = file;
        state.upload.pending = true;
        state.upload.percent = undefined;
        try {
          return await track(
            ctx.ask.upload(name, sending, fields, {
              onProgress: progressOf(sending, (percent) => (state.upload.percent = percent)),
            }),
          );
        } finally {
          state.upload.pending = false;
          state.upload.percent = undefined;
        }
      },
    };
  }

  function strip(options: StripOptions): PictureStrip {
    const paths = reactive<string[]>([]);
    return {
      paths,
      async pick() {
        const chosen = await choose('image', options.perPick ?? options.max);
        const { types } = options;
        const files = types ? chosen.filter((file) => types.includes(file.type)) : chosen;
        if (files.length < chosen.length) ctx.say(options.refusal ?? UPLOAD_FAILED_TEXT);
        await Promise.all(
          files.map(async (file) => {
            const sent = await track(send(file));
            if (!('path' in sent)) fail(sent.why);
            else if (paths.length < options.max) paths.push(sent.path);
          }),
        );
      },
      remove(path) {
        for (let i = paths.length - 1; i >= 0; i--) if (paths[i] === path) paths.splice(i, 1);
      },
    };
  }

  return {
    /** how many uploads of the form are under way (reactive) */
    get pending() {
      return count.pending;
    },
    /**
     * Resolves once no upload of the form is under way, also those that started while it waited: true when none
     * of them failed. A save that gets false stops, so it never reports success without a picture the user
     * picked (the failure was told and the picture taken away; the user may pick it again or save without it).
     */
    async settled(): Promise<boolean> {
      const before = failures;
      while (running.size > 0) await Promise.allSettled([...running]);
      return failures === before;
    },
    slot,
    strip,
    kept,
  };
}

export type PictureUploads = ReturnType<typeof createPictureUploads>;

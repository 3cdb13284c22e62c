/**
 * What every video form holds alike: the list of video types with the chosen one, and the place the video is
 * published from (the phone's position when it gives a finite one, else the board's default).
 */
import type { VideoType } from '@quorvel/contract';
import type { ScreenContext } from '@/shell/types';
import { DEFAULT_JWD } from './posts';

/** The type and place fields of a video form's state. */
export interface VideoTypeFields {
  videolist: VideoType[];
  index: number;
  videoType: string;
  videoTypeId: number | string;
  jwd: string;
}

/** The fields' first values: the one type the board always has, none chosen, the default place. */
export function videoTypeFields(): VideoTypeFields {
  return {
    videolist: [{ videoType: '二手车', videoTypeId: '1' }],
    index: 0,
    videoType: '',
    videoTypeId: 0,
    jwd: DEFAULT_JWD,
  };
}

/** Chooses the type at a position of the list; a position outside it changes nothing. */
export function chooseVideoType(state: VideoTypeFields, index: number): void {
  const type = state.videolist[index];
  if (!type) return;
  state.index = index;
  state.videoType = type.videoType;
  state.videoTypeId = type.videoTypeId;
}

/** Reads the video types and the phone's position into the form; what does not come keeps its default. */
export function loadVideoTypesAndPlace(
  ctx: Pick<ScreenContext, 'ask' | 'platform' | 'closed'>,
  state: VideoTypeFields,
) {
  void ctx.ask('videoTypeList', { videoTypeId: null }).then((outcome) => {
    if (outcome.kind === 'answered' && outcome.data.videoTypes.length > 0)
      state.videolist = outcome.data.videoTypes;
  });
  ctx.platform.location.getPosition().then(
    (p) => {
      if (!ctx.closed() && Number.isFinite(p.longitude) && Number.isFinite(p.latitude))
        state.jwd = `${p.longitude},${p.latitude}`;
    },
    () => {},
  );
}

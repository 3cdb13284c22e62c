/**
 * Pictures from the phone's own camera and photo album inside the native shell (Capacitor's camera plugin, which
 * asks for the permissions with the app's usage texts). Loaded only when a chooser opens there; the browser keeps
 * its file input. The chosen photos come back as files, to be made ready for upload as every picture is.
 */
import type { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { failure, isFailure, type Failure } from './types';

type Source = ('album' | 'camera')[] | undefined;
/** The camera plugin's module, as far as the choosers use it. */
export interface CameraModule {
  Camera: Pick<typeof Camera, 'getPhoto' | 'pickImages'>;
  CameraSource: typeof CameraSource;
  CameraResultType: typeof CameraResultType;
}
type ReadFile = (webPath: string, name: string) => Promise<File>;

const QUALITY = 90;

/** A refusal of the camera plugin as a failure record: closed, permission denied, or not possible here. */
export function cameraFailure(error: unknown): Failure {
  const message = error instanceof Error ? error.message : String(error);
  if (/cancel/i.test(message)) return failure('cancelled', message);
  if (/denied|permission|access/i.test(message)) return failure('refused', message);
  return failure('unavailable', message);
}

async function readWebPath(webPath: string, name: string): Promise<File> {
  const blob = await (await fetch(webPath)).blob();
  return new File([blob], name, { type: blob.type || 'image/jpeg' });
}

const nameOf = (index: number, format: string | undefined) =>
  `photo-${Date.now()}-${index + 1}.${format && /^\w+$/.test(format) ? format : 'jpeg'}`;

/**
 * Up to `count` pictures: the camera alone when only the camera is asked for, the album (several at once where
 * more than one may come) when only the album is, else the phone's own prompt between the two for one picture.
 */
export async function chooseNativePictures(
  request: { count: number; sourceType: Source },
  load: () => Promise<CameraModule> = () => import('@capacitor/camera'),
  read: ReadFile = readWebPath,
): Promise<File[]> {
  const only = request.sourceType?.length === 1 ? request.sourceType[0] : undefined;
  try {
    const { Camera: plugin, CameraSource, CameraResultType } = await load();
    if (only !== 'camera' && request.count > 1) {
      const { photos } = await plugin.pickImages({
        limit: request.count,
        quality: QUALITY,
        correctOrientation: true,
      });
      const chosen = photos.slice(0, request.count);
      return await Promise.all(chosen.map((p, i) => read(p.webPath, nameOf(i, p.format))));
    }
    const photo = await plugin.getPhoto({
      source:
        only === 'camera'
          ? CameraSource.Camera
          : only === 'album'
            ? CameraSource.Photos
            : CameraSource.Prompt,
      resultType: CameraResultType.Uri,
      quality: QUALITY,
      correctOrientation: true,
    });
    if (!photo.webPath) throw failure('unavailable', 'the camera gave no picture');
    return [await read(photo.webPath, nameOf(0, photo.format))];
  } catch (error) {
    throw isFailure(error) ? error : cameraFailure(error);
  }
}

/*
 * Runs chooseNativePictures against a fake camera module and a fake file reader, so neither a
 * phone nor a fetch is needed. The cases follow a request from its count and source to the plugin
 * call it leads to, then the answer back to named files or to a failure record. Each test builds
 * its own fake, so recorded calls do not carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { chooseNativePictures, type CameraModule } from './nativePictures';

const CameraSource = { Camera: 'CAMERA', Photos: 'PHOTOS', Prompt: 'PROMPT' } as CameraModule['CameraSource'];
const CameraResultType = {
  Uri: 'uri',
  Base64: 'base64',
  DataUrl: 'dataUrl',
} as CameraModule['CameraResultType'];

/** The camera plugin answering with `photos` web paths, or refusing with `refusal`. */
function fakeCamera(options: { photos?: string[]; refusal?: Error } = {}) {
  const photos = options.photos ?? ['capacitor://localhost/_capacitor_file_/a.jpg'];
  // The promise is made when a plugin method is called, not when the fake is built, so a refusal
  // is not left rejected with nobody handling it.
  const answer = <T>(value: T) =>
    options.refusal ? Promise.reject(options.refusal) : Promise.resolve(value);
  const Camera = {
    getPhoto: vi.fn(() => answer({ webPath: photos[0], format: 'jpeg', saved: false })),
    pickImages: vi.fn(() => answer({ photos: photos.map((webPath) => ({ webPath, format: 'png' })) })),
  };
  const module = { Camera, CameraSource, CameraResultType } as unknown as CameraModule;
  // The web path becomes the file's content, which lets a test tell which photo a file was read
  // from.
  const read = vi.fn(
    async (webPath: string, name: string) => new File([webPath], name, { type: 'image/jpeg' }),
  );
  return { Camera, load: () => Promise.resolve(module), read };
}

describe('pictures from the phone`s own camera and album', () => {
  // Only a count above 1 without a camera-only source leads to pickImages; a camera-only request
  // for 3 still takes one photo with getPhoto.
  it.each([
    ['the camera alone', 1, ['camera'], 'getPhoto', { source: 'CAMERA', resultType: 'uri' }],
    ['the camera alone, even where several may come', 3, ['camera'], 'getPhoto', { source: 'CAMERA' }],
    ['the album alone, one picture', 1, ['album'], 'getPhoto', { source: 'PHOTOS' }],
    ['either, one picture', 1, ['album', 'camera'], 'getPhoto', { source: 'PROMPT' }],
    ['nothing said, one picture', 1, undefined, 'getPhoto', { source: 'PROMPT' }],
    ['the album, several pictures', 3, ['album'], 'pickImages', { limit: 3 }],
    ['either, several pictures', 9, ['album', 'camera'], 'pickImages', { limit: 9 }],
  ] as const)('asks %s', async (_what, count, sourceType, call, asked) => {
    const camera = fakeCamera();
    const files = await chooseNativePictures(
      { count, sourceType: sourceType && [...sourceType] },
      camera.load,
      camera.read,
    );
    expect(camera.Camera[call]).toHaveBeenCalledWith(expect.objectContaining(asked));
    expect(camera.Camera[call === 'getPhoto' ? 'pickImages' : 'getPhoto']).not.toHaveBeenCalled();
    // The fake holds one photo by default, so even a request for 9 gives one file: the count is an
    // upper bound.
    expect(files).toHaveLength(1);
  });

  it('gives back the album`s pictures as files, no more than asked for, in their order', async () => {
    const camera = fakeCamera({ photos: ['p://1', 'p://2', 'p://3', 'p://4'] });
    const files = await chooseNativePictures({ count: 3, sourceType: ['album'] }, camera.load, camera.read);
    expect(await Promise.all(files.map((f) => f.text()))).toEqual(['p://1', 'p://2', 'p://3']);
    expect(files.map((f) => f.name)).toEqual([
      expect.stringMatching(/-1\.png$/),
      expect.stringMatching(/-2\.png$/),
      expect.stringMatching(/-3\.png$/),
    ]);
  });

  // The kind is chosen by the wording of the message, with "cancel" tried first; "No camera
  // available" matches no pattern and falls through to unavailable.
  it.each([
    ['closed by the user', new Error('User cancelled photos app'), 'cancelled'],
    ['a permission denied', new Error('User denied access to camera'), 'refused'],
    ['a phone without a camera', new Error('No camera available'), 'unavailable'],
  ])('rejects as a failure when %s', async (_what, refusal, kind) => {
    const camera = fakeCamera({ refusal });
    await expect(
      chooseNativePictures({ count: 1, sourceType: ['camera'] }, camera.load, camera.read),
    ).rejects.toEqual({ kind, message: refusal.message });
  });

  it('rejects as unavailable when the plugin cannot be loaded or gives no picture', async () => {
    await expect(
      chooseNativePictures({ count: 1, sourceType: undefined }, () => Promise.reject(new Error('no plugin'))),
    ).rejects.toMatchObject({ kind: 'unavailable' });
    // With no photos getPhoto answers without a web path; the chooser then throws its own failure,
    // which its catch passes on unchanged.
    const camera = fakeCamera({ photos: [] });
    await expect(
      chooseNativePictures({ count: 1, sourceType: undefined }, camera.load, camera.read),
    ).rejects.toMatchObject({ kind: 'unavailable' });
  });
});

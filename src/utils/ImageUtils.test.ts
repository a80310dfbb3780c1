/*
 * Checks ImageUtils.saveImage against a loopback HTTP server and a mocked gallery, so the fetch is
 * real and only the saving is faked. The server, the gallery mock and the text table are installed
 * once for the file. The toasts and the mock's calls and answers are cleared before each test,
 * which lets a test read the first call as its own.
 */
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { setGallerySaver } from '../platform/device/gallery';
import { answerText, LoopbackServer } from '../testing/LoopbackServer';
import { ToastNotes } from '../testing/toasts';
import { ImageUtils } from './ImageUtils';
import { Translations } from './Translations';

let server: LoopbackServer;
const notes = new ToastNotes();
const saveImage = vi.fn<(picture: Blob, name: string) => Promise<string | undefined>>();

beforeAll(async () => {
  server = await LoopbackServer.start();
  server.on('albums/7/beach.jpg', answerText(200, 'JPEG'));
  server.on('albums/7/gone.jpg', answerText(404, 'no'));
  setGallerySaver({ saveImage });
  Translations._localizedValues = {
    save_image_no_found: 'No picture',
    save_image_success: 'Saved',
    save_image_fail: 'Not saved',
  };
});

afterAll(() => server.close());

beforeEach(() => {
  notes.clear();
  saveImage.mockReset();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const toasts = () => notes.shown;

it('hands the picture to the gallery and says so', async () => {
  saveImage.mockResolvedValue('beach.jpg');
  // The query is there to be dropped: the name comes from the URL's path alone, so
  // "beach.jpg?size=big" is saved as "beach.jpg".
  await ImageUtils.saveImage(`${server.url}albums/7/beach.jpg?size=big`, notes.show);
  const [picture, name] = saveImage.mock.calls[0];
  expect(await picture.text()).toBe('JPEG');
  expect(name).toBe('beach.jpg');
  expect(toasts()).toEqual(['Saved']);
});

// Two toasts come where saveImage tells the outcome and then throws into its own catch, which adds
// "Not saved". The 404 throws inside the fetch, so only the catch speaks.
it.each<[string, () => string | undefined, string[]]>([
  ['an empty address', () => '', ['No picture', 'Not saved']],
  ['a picture that cannot be fetched', () => `${server.url}albums/7/gone.jpg`, ['Not saved']],
  ['a gallery that keeps nothing', () => `${server.url}albums/7/beach.jpg`, ['Not saved', 'Not saved']],
])('tells of %s by toast and raises nothing', async (_case, url, expected) => {
  saveImage.mockResolvedValue('');
  await expect(ImageUtils.saveImage(url(), notes.show)).resolves.toBeUndefined();
  expect(toasts()).toEqual(expected);
});

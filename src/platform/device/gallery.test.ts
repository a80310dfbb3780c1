/*
 * Runs the gallery saver against an in-memory gallery plugin and checks both what the plugin is
 * handed and what the caller gets back, for Android and iOS. The fake plugin works on the shared
 * `phone` record, which is reset before each test; a test sets `phone.answer` to what the next
 * saves shall return.
 */
import type { MediaAlbum, MediaPlugin, MediaSaveOptions, PhotoResponse } from '@capacitor-community/media';
import { beforeEach, expect, test, vi } from 'vitest';
import { FakeDevicePlatform } from '../../testing/FakeDevicePlatform';
import type { PlatformName } from './DevicePlatform';

/** The gallery plugin as a phone answers it: albums, and where a saved photo went. */
const phone = vi.hoisted(() => ({
  albums: [] as MediaAlbum[],
  saved: [] as MediaSaveOptions[],
  answer: {} as PhotoResponse,
}));

const fakeMedia: Pick<MediaPlugin, 'getAlbums' | 'createAlbum' | 'savePhoto'> = {
  getAlbums: async () => ({ albums: [...phone.albums] }),
  createAlbum: async ({ name }) => void phone.albums.push({ name, identifier: `/Pictures/${name}` }),
  savePhoto: async (options) => {
    if (options) phone.saved.push(options);
    return phone.answer;
  },
};
// The factory runs when the gallery module is first imported, inside `saverOn`, so `fakeMedia` is
// initialised by then; a static import of './gallery' would run it too early.
vi.mock('@capacitor-community/media', () => ({ Media: fakeMedia }));

const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
/**
 * The picture's three bytes ff d8 ff make exactly four base64 characters, "/9j/", without padding.
 */
const pictureUrl = 'data:image/jpeg;base64,/9j/';

async function saverOn(platform: PlatformName) {
  // The device adapter and the saver are kept in module variables, so the modules are loaded
  // afresh for each platform. The platform must be installed before `gallerySaver()` is called,
  // which reads it once and keeps the saver it chose.
  vi.resetModules();
  const { setDevicePlatform } = await import('.');
  setDevicePlatform(new FakeDevicePlatform(platform));
  const { gallerySaver } = await import('./gallery');
  return gallerySaver();
}

beforeEach(() => {
  phone.albums = [{ name: 'Camera', identifier: '/DCIM/Camera' }];
  phone.saved = [];
  phone.answer = {};
});

test('an Android phone saves into the app\'s album, made on first use, and yields the file', async () => {
  phone.answer = { filePath: '/Pictures/Velmora/beach.jpg' };
  const saver = await saverOn('android');
  expect(await saver.saveImage(picture, 'beach.jpg')).toBe('/Pictures/Velmora/beach.jpg');
  expect(await saver.saveImage(picture, 'beach.jpg')).toBe('/Pictures/Velmora/beach.jpg');
  expect(phone.albums.filter((album) => album.name === 'Velmora')).toHaveLength(1);
  expect(phone.saved).toEqual([
    { path: pictureUrl, albumIdentifier: '/Pictures/Velmora', fileName: 'beach' },
    { path: pictureUrl, albumIdentifier: '/Pictures/Velmora', fileName: 'beach' },
  ]);
});

test('an iPhone saves into the library without an album and yields the asset', async () => {
  phone.answer = { identifier: 'ASSET-1' };
  const saver = await saverOn('ios');
  expect(await saver.saveImage(picture, 'beach.jpg')).toBe('ASSET-1');
  expect(phone.saved).toEqual([{ path: pictureUrl }]);
});

test.each<PlatformName>(['android', 'ios'])('on %s a save that names no result is not taken as saved', async (platform) => {
  const saver = await saverOn(platform);
  expect(await saver.saveImage(picture, 'beach.jpg')).toBeUndefined();
});

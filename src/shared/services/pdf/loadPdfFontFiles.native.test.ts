/*
 * Checks that the device's font loader gives each face its own bytes and fails as a whole when one
 * is missing. A face goes from module number to asset address to file content, so a test has to
 * fill both device.assets and device.files.
 */
import { device } from '@/testing/pdf/fakeDevice';

import { loadPdfFontFiles } from './loadPdfFontFiles.native';

// The native modules are faked at their boundary; each bundled face is told apart by its module.
jest.mock('expo-file-system', () => jest.requireActual('@/testing/pdf/fakeDevice'));
jest.mock('expo-asset', () => jest.requireActual('@/testing/pdf/fakeDevice').asset);
// The loader passes the result of `require` on as the module number, so 400 and 700 are the keys
// into device.assets.
jest.mock('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf', () => 400);
jest.mock('@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf', () => 700);

const CACHE = 'file:///data/user/0/app.quillmont/cache/';

beforeEach(() => device.reset());

it('reads the regular and the bold face from where the assets were put', async () => {
  device.assets.set(400, `${CACHE}ExponentAsset-400.ttf`);
  device.assets.set(700, `${CACHE}ExponentAsset-700.ttf`);
  device.files.set(`${CACHE}ExponentAsset-400.ttf`, new Uint8Array([4, 0, 0]));
  device.files.set(`${CACHE}ExponentAsset-700.ttf`, new Uint8Array([7, 0, 0]));
  await expect(loadPdfFontFiles()).resolves.toEqual({
    regular: new Uint8Array([4, 0, 0]),
    bold: new Uint8Array([7, 0, 0]),
  });
});

it('fails when a face cannot be had', async () => {
  // Only the regular face is registered; the bold one's failure alone rejects the pair.
  device.assets.set(400, `${CACHE}ExponentAsset-400.ttf`);
  device.files.set(`${CACHE}ExponentAsset-400.ttf`, new Uint8Array([4]));
  await expect(loadPdfFontFiles()).rejects.toThrow('No asset 700');
});

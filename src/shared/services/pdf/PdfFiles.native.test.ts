/*
 * Runs the device's PdfFiles against a fake device whose files, folders and share mock are common
 * to all tests and reset before each one. A test seeds files or rigs the share mock, calls one
 * method, then looks at the fake's state or at the promise. Saving and sharing are held apart: a
 * save must finish without the share sheet being touched, while a share settles only when the
 * sheet does.
 */
import { device } from '@/testing/pdf/fakeDevice';

import { PdfFiles } from './PdfFiles.native';

// The native modules are faked at their boundary; the device file is the real one.
jest.mock('expo-file-system', () => jest.requireActual('@/testing/pdf/fakeDevice'));
// Jest hoists these calls above the imports, so the factory loads the fake itself instead of using
// the imported `device`.
jest.mock('expo-sharing', () => jest.requireActual('@/testing/pdf/fakeDevice').sharing);

const CACHE = 'file:///data/user/0/app.quillmont/cache/';
const DOCUMENTS = 'file:///data/user/0/app.quillmont/files/';
const bytes = (...xs: number[]) => new Uint8Array(xs);

beforeEach(() => device.reset());

describe('the temporary file', () => {
  it('is written under the cleaned name, replacing one of that name', async () => {
    // Four old bytes against three new ones, so an overwrite that kept the old tail would show up
    // as a trailing 9.
    device.files.set(`${CACHE}receipt_O_Brien_05-03-2025.pdf`, bytes(9, 9, 9, 9));
    const file = await PdfFiles.writeTemp("receipt_O'Brien 05-03-2025", bytes(1, 2, 3));
    expect(file).toEqual({
      name: 'receipt_O_Brien_05-03-2025.pdf',
      uri: `${CACHE}receipt_O_Brien_05-03-2025.pdf`,
      bytes: bytes(1, 2, 3),
    });
    expect(device.files.get(file.uri)).toEqual(bytes(1, 2, 3));
    expect(device.files.size).toBe(1);
  });
});

describe('download', () => {
  // Never put into device.files: save writes from `bytes` and does not read the file behind `uri`.
  const letter = { name: 'x.pdf', uri: `${CACHE}x.pdf`, bytes: bytes(7, 8) };

  it.each<[string, () => void]>([
    ['the share sheet works', () => undefined],
    [
      'the device has no share sheet',
      () => device.share.mockRejectedValue(new Error('unavailable')),
    ],
    ['the share sheet never closes', () => device.share.mockReturnValue(new Promise(() => {}))],
  ])(
    'keeps a copy in the documents folder and answers its path when %s',
    async (_when, arrange) => {
      // A rejecting or never-settling share would make save fail or hang if it waited for the
      // sheet.
      arrange();
      await expect(PdfFiles.save(letter, 'debt_reminder_Esther_Nabirye')).resolves.toBe(
        '/data/user/0/app.quillmont/files/debt_reminder_Esther_Nabirye.pdf',
      );
      expect(device.files.get(`${DOCUMENTS}debt_reminder_Esther_Nabirye.pdf`)).toEqual(bytes(7, 8));
      expect(device.share).not.toHaveBeenCalled();
    },
  );

  it('replaces an earlier copy and keeps the name to safe characters', async () => {
    // The six characters of "../../" each become an underscore after the one already there, which
    // gives seven in a row and no way out of the folder.
    device.files.set(`${DOCUMENTS}withdrawal_______etc_x.pdf`, bytes(1));
    const path = await PdfFiles.save(letter, 'withdrawal_../../etc/x');
    expect(path).toBe('/data/user/0/app.quillmont/files/withdrawal_______etc_x.pdf');
    expect([...device.files.keys()].filter((u) => u.startsWith(DOCUMENTS))).toEqual([
      `${DOCUMENTS}withdrawal_______etc_x.pdf`,
    ]);
    expect(device.files.get(`${DOCUMENTS}withdrawal_______etc_x.pdf`)).toEqual(bytes(7, 8));
  });

  it('fails when the documents folder cannot take the copy', async () => {
    // save does not catch file errors, so the caller sees the rejection instead of a path to
    // nothing.
    device.folders.delete(DOCUMENTS);
    await expect(PdfFiles.save(letter, 'receipt')).rejects.toThrow(/No folder/);
  });
});

describe('share', () => {
  const receipt = { name: 'r.pdf', uri: `${CACHE}r.pdf`, bytes: bytes(1) };

  it.each<[string, { text: string; subject?: string }, string]>([
    [
      'the subject',
      { text: 'Payment Receipt', subject: 'Rent Payment Receipt' },
      'Rent Payment Receipt',
    ],
    [
      'the text without a subject',
      { text: 'Rent Arrears Reminder — UGX 5,000' },
      'Rent Arrears Reminder — UGX 5,000',
    ],
  ])(
    'opens the share sheet with the PDF, titled by %s, and waits for it',
    async (_t, text, title) => {
      let close = () => {};
      // The promise executor runs at once, so `close` already holds the resolver before share is
      // called.
      device.share.mockReturnValue(new Promise<void>((r) => (close = r)));
      let done = false;
      const sharing = PdfFiles.share(receipt, text).then(() => (done = true));
      // A timer turn lets pending promise callbacks run first; had share not waited for the sheet,
      // `done` would be true by now.
      await new Promise((r) => setTimeout(r, 0));
      expect(done).toBe(false);
      close();
      await sharing;
      expect(device.share.mock.calls).toEqual([
        [receipt.uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: title }],
      ]);
    },
  );

  it('fails when the device cannot share', async () => {
    device.share.mockRejectedValue(new Error('Sharing is not available'));
    await expect(PdfFiles.share(receipt, { text: 't' })).rejects.toThrow(
      'Sharing is not available',
    );
  });
});

import { readFileSync } from 'fs';
import { join } from 'path';

import type { FileDownloadsModule, NativeDownloadEnd } from '../../../../modules/file-downloads';
import { downloadPlan } from '../../../policy/downloads';
import { createNativeFileSaver } from '../fileSaver';
import { SaveError } from '../types';

const KOTLIN = readFileSync(
  join(
    __dirname,
    '../../../../modules/file-downloads/android/src/main/java/expo/modules/filedownloads/FileDownloadsModule.kt',
  ),
  'utf8',
);

/** The body of one of the module's functions, as written in Kotlin. */
function kotlinFunction(name: string): string {
  const start = KOTLIN.indexOf(name);
  expect(start).toBeGreaterThan(-1);
  const next = KOTLIN.indexOf('\n  private fun ', start + name.length);
  const nextAsync = KOTLIN.indexOf('AsyncFunction(', start + name.length);
  const ends = [next, nextAsync].filter((index) => index > -1);
  return KOTLIN.slice(start, ends.length === 0 ? undefined : Math.min(...ends));
}

function fakeNative(overrides: Partial<FileDownloadsModule> = {}) {
  const calls: [string, unknown][] = [];
  let listener: ((end: NativeDownloadEnd) => void) | null = null;
  const removed = jest.fn();
  const native: FileDownloadsModule = {
    apiLevel: 29,
    enqueueAsync: async (request) => {
      calls.push(['enqueue', request]);
      return 7;
    },
    takenNamesAsync: async (destination) => {
      calls.push(['takenNames', destination]);
      return ['a.pdf'];
    },
    saveAsync: async (file) => {
      calls.push(['save', file]);
      return file.fileName;
    },
    addListener: (_event, given) => {
      listener = given;
      return { remove: removed };
    },
    ...overrides,
  };
  return {
    native,
    calls,
    end: (value: unknown) => listener?.(value as NativeDownloadEnd),
    removed,
  };
}

describe('the phone file saver', () => {
  it('is absent where the native module is not linked', () => {
    expect(createNativeFileSaver(null)).toBeNull();
  });

  it('hands the plan to the download service as made', async () => {
    const { native, calls } = fakeNative();
    const saver = createNativeFileSaver(native);
    const plan = downloadPlan(
      {
        url: 'https://site.test/m/report.pdf',
        userAgent: 'UA',
        contentDisposition: null,
        mimeType: 'application/pdf',
        pageUrl: 'https://site.test/m/',
      },
      saver?.apiLevel ?? 0,
    );
    if (plan === null || saver === null) throw new Error('no plan');
    await expect(saver.download(plan)).resolves.toBe(7);
    expect(calls).toEqual([
      [
        'enqueue',
        {
          url: 'https://site.test/m/report.pdf',
          fileName: 'report.pdf',
          mimeType: 'application/pdf',
          headers: { 'User-Agent': 'UA', Referer: 'https://site.test/m/' },
          destination: 'publicDownloads',
        },
      ],
    ]);
  });

  it.each<[string, unknown, string]>([
    ['no space', { code: 'ERR_NO_SPACE' }, 'noSpace'],
    ['a write that failed', { code: 'ERR_NOT_SAVED' }, 'notSaved'],
    ['anything else', new Error('boom'), 'notSaved'],
  ])('turns %s into a save error', async (_label, thrown, fault) => {
    const { native } = fakeNative({ saveAsync: () => Promise.reject(thrown) });
    const saver = createNativeFileSaver(native);
    const result = saver?.save({
      fileName: 'r.csv',
      mimeType: 'text/csv',
      base64: 'YQ==',
      destination: 'publicDownloads',
    });
    await expect(result).rejects.toBeInstanceOf(SaveError);
    await expect(result).rejects.toMatchObject({ fault });
  });

  it('passes on the ends of downloads and drops malformed ones', () => {
    const { native, end, removed } = fakeNative();
    const saver = createNativeFileSaver(native);
    const ends: unknown[] = [];
    const cancel = saver?.onDownloadEnded((e) => ends.push(e));
    end({ id: 7, ok: false, reason: 403 });
    end({ id: '7', ok: true, reason: 0 });
    end(null);
    expect(ends).toEqual([{ id: 7, ok: false, reason: 403 }]);
    cancel?.();
    expect(removed).toHaveBeenCalled();
  });
});

// The native module carries out the plan and decides nothing; what it must
// do with each call, read against the Android API pages, is pinned here.
describe('the native module', () => {
  it.each<[string, string, string[]]>([
    [
      'sends the plan headers and the web view cookies for the address only',
      'AsyncFunction("enqueueAsync")',
      [
        'request.addRequestHeader(name, value)',
        'CookieManager.getInstance().getCookie(plan.url)?.let { request.addRequestHeader("Cookie", it) }',
      ],
    ],
    [
      'shows progress and the finished file in the notification',
      'AsyncFunction("enqueueAsync")',
      ['setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED)'],
    ],
    [
      'writes to the public Downloads, or the app folder, under the planned name',
      'AsyncFunction("enqueueAsync")',
      [
        'setDestinationInExternalPublicDir(Environment.DIRECTORY_DOWNLOADS, plan.fileName)',
        'setDestinationInExternalFilesDir(context, Environment.DIRECTORY_DOWNLOADS, plan.fileName)',
      ],
    ],
    [
      'keeps a file pending until whole and removes it when writing fails',
      'private fun saveToMediaStore',
      [
        'put(MediaStore.MediaColumns.IS_PENDING, 1)',
        'MediaStore.Downloads.EXTERNAL_CONTENT_URI',
        'put(MediaStore.MediaColumns.IS_PENDING, 0)',
        'resolver.delete(uri, null, null)',
      ],
    ],
    [
      'writes under a hidden name in the app folder and never leaves it behind',
      'private fun saveToAppFolder',
      ['partial.renameTo(target)', 'finally {\n      partial.delete()'],
    ],
    [
      'reads the end of a download from the service, for its own downloads only',
      'override fun onReceive',
      ['if (!ours.remove(id)) return', 'endOf(id)'],
    ],
  ])('%s', (_rule, where, snippets) => {
    const body = kotlinFunction(where);
    for (const snippet of snippets) expect(body).toContain(snippet);
  });

  it('asks for no storage permission (none is needed on any version it writes for)', () => {
    expect(KOTLIN).not.toMatch(/WRITE_EXTERNAL_STORAGE|requestPermissions/);
  });
});

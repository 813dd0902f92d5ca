/*
 * Tests the wrapper that loads a shared chunk ahead of the others, first on its own and then as
 * installed on a scope object. A recording loader lists each path in the order requested, and a
 * fake `document` supplies the meta tag that names the shared chunk. Passing a plain object as the
 * scope keeps the real global loader out of the tests.
 */
import { installSharedCodeLoader, SHARED_CODE_META, withSharedCode } from './sharedCode';

const SHARED = '/_expo/static/js/web/__common-1.js';

/** A chunk loader that records each load and fails the paths named in `failing`. */
function recordingLoader(failing: Set<string> = new Set()) {
  const loads: string[] = [];
  const load = jest.fn(async (path: string) => {
    // Recorded before the outcome is known, so failed attempts appear in the list too.
    loads.push(path);
    // Keeps the load pending for a moment, so that calls made together really overlap.
    await Promise.resolve();
    if (failing.has(path)) throw new Error(`could not load ${path}`);
  });
  return { load, loads };
}

describe('withSharedCode', () => {
  it('loads the shared chunk once, before the first chunk, and each chunk after it', async () => {
    const { load, loads } = recordingLoader();
    const loadChunk = withSharedCode(load, SHARED);
    // The second call arrives while the shared chunk is still loading. A single `SHARED` entry
    // shows that it waits for the same load instead of starting another.
    await Promise.all([loadChunk('/a.js'), loadChunk('/b.js')]);
    await loadChunk('/c.js');
    expect(loads).toEqual([SHARED, '/a.js', '/b.js', '/c.js']);
  });

  it('loads no chunk while the shared one fails, and tries the shared one again next time', async () => {
    const failing = new Set([SHARED]);
    const { load, loads } = recordingLoader(failing);
    const loadChunk = withSharedCode(load, SHARED);
    await expect(loadChunk('/a.js')).rejects.toThrow(`could not load ${SHARED}`);
    expect(loads).toEqual([SHARED]);

    failing.clear();
    await loadChunk('/a.js');
    // The first `SHARED` is the failed attempt and the second the retry; `/a.js` appears once
    // because the first call never reached it.
    expect(loads).toEqual([SHARED, SHARED, '/a.js']);
  });

  it("passes on a chunk's own failure, keeping the shared chunk loaded", async () => {
    const { load, loads } = recordingLoader(new Set(['/a.js']));
    const loadChunk = withSharedCode(load, SHARED);
    await expect(loadChunk('/a.js')).rejects.toThrow('could not load /a.js');
    await expect(loadChunk('/a.js')).rejects.toThrow('could not load /a.js');
    // `SHARED` appears once and `/a.js` twice: a chunk's own failure neither discards the shared
    // load nor stops that chunk from being requested again.
    expect(loads).toEqual([SHARED, '/a.js', '/a.js']);
  });
});

describe('installSharedCodeLoader', () => {
  // The fake `querySelector` reads `meta` at each call, so a test sets it before installing the
  // loader.
  const page = { meta: null as null | { getAttribute(name: string): string | null } };
  const selectors: string[] = [];
  beforeEach(() => {
    page.meta = null;
    selectors.length = 0;
    (globalThis as { document?: unknown }).document = {
      querySelector: (selector: string) => {
        selectors.push(selector);
        return page.meta;
      },
    };
  });
  afterEach(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  const named = (content: string) => ({
    getAttribute: (name: string) => (name === 'content' ? content : null),
  });

  it("puts the page's shared chunk in front of the bundler's loader, under its prefix", async () => {
    page.meta = named(SHARED);
    const { load, loads } = recordingLoader();
    const scope: Record<string, unknown> = {
      __METRO_GLOBAL_PREFIX__: 'qm',
      qm__loadBundleAsync: load,
    };
    installSharedCodeLoader(scope);
    expect(selectors).toEqual([`meta[name="${SHARED_CODE_META}"]`]);
    // The loader is looked up under the prefix followed by `__loadBundleAsync`, here
    // `qm__loadBundleAsync`. It is read from the scope again because installing has replaced the
    // function there.
    await (scope.qm__loadBundleAsync as (p: string) => Promise<void>)('/a.js');
    expect(loads).toEqual([SHARED, '/a.js']);
  });

  it.each([
    ['the page names no shared chunk', null],
    ['the page names an empty one', named('')],
  ])('leaves the loader as it is when %s', (_label, meta) => {
    page.meta = meta;
    const { load } = recordingLoader();
    const scope: Record<string, unknown> = { __loadBundleAsync: load };
    installSharedCodeLoader(scope);
    // Compares identity, since a wrapper would be a different function even if it loaded the same
    // chunks.
    expect(scope.__loadBundleAsync).toBe(load);
  });

  it('does nothing without a chunk loader (a single-bundle build) or a page (the device)', () => {
    page.meta = named(SHARED);
    const scope: Record<string, unknown> = {};
    installSharedCodeLoader(scope);
    expect(scope).toEqual({});
    // The meta value is still set, so from here on it is the absence of `document` alone that
    // leaves the loader unchanged.
    delete (globalThis as { document?: unknown }).document;
    const deviceScope: Record<string, unknown> = { __loadBundleAsync: jest.fn() };
    const before = deviceScope.__loadBundleAsync;
    installSharedCodeLoader(deviceScope);
    expect(deviceScope.__loadBundleAsync).toBe(before);
  });
});

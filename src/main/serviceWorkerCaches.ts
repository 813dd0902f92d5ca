/** The service worker's cache of files kept as they are first used (the shell is precached). */
export const ON_FIRST_USE_CACHE = 'quillmont-on-first-use';

/** The build's own files, by address: hashed names, so a kept copy never goes stale. */
export const BUILD_FILES = /\/(?:_expo\/static|assets)\//;

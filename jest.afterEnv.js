/* global afterAll */
// Query caches made by a test file keep garbage-collection timers (minutes long) after its last
// test; they would keep the test worker alive. The query library's timers go through this
// provider, and whatever a file leaves behind is cleared when the file ends.
const { timeoutManager } = require('@tanstack/query-core');

const pending = new Set();
timeoutManager.setTimeoutProvider({
  setTimeout(callback, delay) {
    const timer = setTimeout(() => {
      pending.delete(timer);
      callback();
    }, delay);
    pending.add(timer);
    return timer;
  },
  clearTimeout(timer) {
    pending.delete(timer);
    clearTimeout(timer);
  },
  setInterval(callback, delay) {
    const timer = setInterval(callback, delay);
    pending.add(timer);
    return timer;
  },
  clearInterval(timer) {
    pending.delete(timer);
    clearInterval(timer);
  },
});

afterAll(() => {
  for (const timer of pending) {
    clearTimeout(timer);
    clearInterval(timer);
  }
  pending.clear();
});

// The account context reads the backend through what start-up installs; tests get the same,
// with the backend client module looked up on every call, so a test's stand-in of it is used.
require('./src/core/auth/accountBackend').installAccountBackend(
  require('./src/shared/services/accountBackend').accountBackendOver(() =>
    require('./src/shared/services/SupabaseInit'),
  ),
);
// And the saved copy, its module also looked up on every call.
require('./src/core/auth/accountBackend').installWorkspaceCopy({
  forget: (ownerId) =>
    require('./src/features/auth/data/deviceData').deviceData.forgetWorkspace(ownerId),
});

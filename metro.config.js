const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const fs = require('node:fs');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
// One transform cache per checkout: the shared one in the temp folder lets two checkouts' builds
// hand each other bundles with the other's inlined EXPO_PUBLIC_* settings.
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.local', 'metro-cache') })];
// expo-sqlite's web build ships its engine as a .wasm asset.
config.resolver.assetExts.push('wasm');
// The dev server and the local backend are different processes; keep server code out of the bundle.
config.resolver.blockList = [/\/server\/.*/, /\/supabase\/.*/, /\/e2e\/.*/, /\/\.local\/.*/];
// tslib's ES entry (modules/index.js) takes a default export of its CommonJS build, which Metro
// does not give: pdf-lib then fails with "Cannot destructure property '__extends'". Its plain ES
// build has the same helpers as named exports.
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (
    moduleName === 'tslib' &&
    resolved.type === 'sourceFile' &&
    /tslib[\\/]modules[\\/]index\.js$/.test(resolved.filePath)
  ) {
    const es = path.join(path.dirname(resolved.filePath), '..', 'tslib.es6.js');
    if (fs.existsSync(es)) return { type: 'sourceFile', filePath: es };
  }
  return resolved;
};
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
  return middleware(req, res, next);
};
module.exports = config;

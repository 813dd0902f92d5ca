const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const fs = require('node:fs');
const path = require('node:path');

// Every bundle (web export, Android bundle, development server) names a backend it has a key
// for; without one the app could only show its start-up error.
require('tsx/cjs/api')
  .require('./scripts/backendSettings.ts', __filename)
  .applyBackendSettings(process.env);

const config = getDefaultConfig(__dirname);
// One transform cache per checkout: the shared one in the temp folder lets two checkouts' builds
// hand each other bundles with the other's inlined EXPO_PUBLIC_* settings.
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.local', 'metro-cache') })];
// expo-sqlite's web build ships its engine as a .wasm asset.
config.resolver.assetExts.push('wasm');
// The dev server and the local backend are different processes; keep server code out of the bundle.
config.resolver.blockList = [/\/server\/.*/, /\/supabase\/.*/, /\/e2e\/.*/, /\/\.local\/.*/];
// The full icon set (its 190 KB glyph table and 1.3 MB font) gives way to the app's subset, also
// inside react-native-paper (which looks for it under each of these names).
const FULL_ICON_SET =
  /^(@expo\/vector-icons\/MaterialCommunityIcons|react-native-vector-icons\/MaterialCommunityIcons|@react-native-vector-icons\/material-design-icons)$/;
const APP_ICONS = path.join(__dirname, 'src', 'core', 'theme', 'AppIcons.tsx');
// tslib's ES entry (modules/index.js) takes a default export of its CommonJS build, which Metro
// does not give: pdf-lib then fails with "Cannot destructure property '__extends'". Its plain ES
// build has the same helpers as named exports.
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SET.test(moduleName)) {
    return { type: 'sourceFile', filePath: APP_ICONS };
  }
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

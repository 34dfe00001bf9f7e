const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Production bundles get EXPO_PUBLIC_* values inlined, but Metro's transform
// cache does not key on them: without this, a build for another store address
// silently reuses the previous address from the cache.
const publicEnv = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}\n${publicEnv}`;

// Paper looks for one of these vector-icon packages (in a try/require) to draw
// its own icons. Each would bring a 1.3 MB font and a map of 7,000 glyph names;
// the app's own icon font answers instead (the same list is in jest.config.js).
const vectorIconPackages = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const iconModule = path.join(__dirname, 'src', 'ui', 'icons', 'vectorIconModule.ts');
// gesture-handler's way to Reanimated, without the require that keeps all of
// Reanimated in the web's product sheet file. Android keeps the original: its
// bytecode came out the same size either way.
const gestureHandlerReanimated = path.join(
  __dirname,
  'src',
  'ui',
  'gestures',
  'reanimatedForGestureHandler.ts',
);
const isGestureHandlerWrapper = (context, moduleName) =>
  /[\\/]reanimatedWrapper$/.test(moduleName) &&
  /[\\/]react-native-gesture-handler[\\/]lib[\\/]module[\\/]handlers[\\/]gestures[\\/]/.test(
    context.originModulePath,
  );
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (vectorIconPackages.has(moduleName)) return { type: 'sourceFile', filePath: iconModule };
  if (platform === 'web' && isGestureHandlerWrapper(context, moduleName)) {
    return { type: 'sourceFile', filePath: gestureHandlerReanimated };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

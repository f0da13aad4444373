// react-native-paper draws its icons with @expo/vector-icons' Material Community Icons; the
// app's own subset takes its place so that the full font never enters a bundle.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Every name under which Paper looks for the set.
const ICON_SETS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const APP_ICONS = path.resolve(__dirname, 'src/icons/app_icons.ts');

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(context, ICON_SETS.has(moduleName) ? APP_ICONS : moduleName, platform);

module.exports = config;

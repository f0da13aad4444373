import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './glyphmap.json';

/**
 * Material Community Icons cut down to the glyphs the app uses (scripts/icon-font.ts makes
 * the font and the map). The bundler hands this set to react-native-paper in place of the
 * full one, whose font alone weighs 1.3 MB.
 */
const AppIcons = createIconSet(glyphMap, 'app-icons', require('./app-icons.ttf'));

export default AppIcons;

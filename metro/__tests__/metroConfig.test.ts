/* eslint-disable @typescript-eslint/no-require-imports */
// The project's Metro resolver: which imports it answers with the project's
// own modules, and for which builds. Run in plain Node, as Metro runs it.
import path from 'node:path';

const PROJECT = path.join(__dirname, '..', '..');
const WEB_ANIMATED = path.join(PROJECT, 'metro', 'webAnimated.js');
const SHADOW_COLORS = path.join(PROJECT, 'metro', 'paperShadowColors.js');
const ANIMATED_IMPORT = '../../vendor/react-native/Animated/Animated';
const ANIMATED_INDEX = path.join(
  PROJECT,
  'node_modules/react-native-web/dist/exports/Animated/index.js',
);
const PAPER_SHADOW = path.join(PROJECT, 'node_modules/react-native-paper/src/styles/shadow.tsx');
const PAPER_ICON = path.join(
  PROJECT,
  'node_modules/react-native-paper/src/components/MaterialCommunityIcon.tsx',
);

const LIBRARY = { type: 'sourceFile', filePath: 'library' };

describe("the project's Metro resolver", () => {
  const config = require('../../metro.config.js');
  const resolve = (platform: string, originModulePath: string, moduleName: string) =>
    config.resolver.resolveRequest(
      { originModulePath, resolveRequest: () => LIBRARY },
      moduleName,
      platform,
    );

  it.each([
    ['web', ANIMATED_INDEX, ANIMATED_IMPORT, { type: 'sourceFile', filePath: WEB_ANIMATED }],
    ['android', ANIMATED_INDEX, ANIMATED_IMPORT, LIBRARY],
    ['web', path.join(PROJECT, 'src', 'app', 'x.tsx'), ANIMATED_IMPORT, LIBRARY],
    ['web', ANIMATED_INDEX, './Animated', LIBRARY],
    [
      'android',
      PAPER_SHADOW,
      './themes/v2/colors',
      { type: 'sourceFile', filePath: SHADOW_COLORS },
    ],
    ['android', PAPER_ICON, '@expo/vector-icons/MaterialCommunityIcons', { type: 'empty' }],
    [
      'android',
      path.join(PROJECT, 'src', 'app', 'x.tsx'),
      '@expo/vector-icons/MaterialCommunityIcons',
      LIBRARY,
    ],
  ])('the %s build: from %s, %s resolves to %j', (platform, origin, moduleName, expected) => {
    expect(resolve(platform, origin, moduleName)).toEqual(expected);
  });
});

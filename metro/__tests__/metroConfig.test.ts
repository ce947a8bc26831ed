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

const LISTS_LEFT_OUT = path.join(PROJECT, 'metro', 'listsLeftOut.js');
const LIST_CONTEXT_RESETTER = path.join(PROJECT, 'metro', 'listContextResetter.js');
const RN_INDEX = path.join(PROJECT, 'node_modules/react-native/index.js');
const RN_ANIMATED_EXPORTS = path.join(
  PROJECT,
  'node_modules/react-native/Libraries/Animated/AnimatedExports.js',
);
const RN_MODAL = path.join(PROJECT, 'node_modules/react-native/Libraries/Modal/Modal.js');
const RN_FLAT_LIST = path.join(PROJECT, 'node_modules/react-native/Libraries/Lists/FlatList.js');
const WEB_ANIMATED_COMPONENTS = 'react-native-web/dist/vendor/react-native/Animated/components';

const SCREENS_HEADER_CONFIG = path.join(
  PROJECT,
  'node_modules/react-native-screens/src/components/ScreenStackHeaderConfig.tsx',
);
const HEADER_BAR_BUTTONS = './helpers/prepareHeaderBarButtonItems';

type Row = [platform: string, origin: string, moduleName: string, expected: object];

const LIBRARY = { type: 'sourceFile', filePath: 'library' };

describe("the project's Metro resolver", () => {
  const config = require('../../metro.config.js');
  const resolve = (platform: string, originModulePath: string, moduleName: string) =>
    config.resolver.resolveRequest(
      { originModulePath, resolveRequest: () => LIBRARY },
      moduleName,
      platform,
    );

  it.each<Row>([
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
    // The lists: the getters' requires (on the web, those of the web build's
    // Animated copy), Modal's import of the package on the phone; the package
    // itself for its own modules.
    ...['FlatList', 'SectionList', 'VirtualizedList', 'VirtualizedSectionList'].map<Row>((list) => [
      'android',
      RN_INDEX,
      `./Libraries/Lists/${list}`,
      { type: 'sourceFile', filePath: LISTS_LEFT_OUT },
    ]),
    ...['AnimatedFlatList', 'AnimatedSectionList'].map<Row>((list) => [
      'android',
      RN_ANIMATED_EXPORTS,
      `./components/${list}`,
      { type: 'sourceFile', filePath: LISTS_LEFT_OUT },
    ]),
    ['android', RN_ANIMATED_EXPORTS, './components/AnimatedScrollView', LIBRARY],
    ...['AnimatedFlatList', 'AnimatedSectionList'].map<Row>((list) => [
      'web',
      WEB_ANIMATED,
      `${WEB_ANIMATED_COMPONENTS}/${list}`,
      { type: 'sourceFile', filePath: LISTS_LEFT_OUT },
    ]),
    ['web', WEB_ANIMATED, `${WEB_ANIMATED_COMPONENTS}/AnimatedScrollView`, LIBRARY],
    ['android', WEB_ANIMATED, `${WEB_ANIMATED_COMPONENTS}/AnimatedFlatList`, LIBRARY],
    ['android', RN_INDEX, './Libraries/Components/ScrollView/ScrollView', LIBRARY],
    ['web', RN_INDEX, './Libraries/Lists/FlatList', LIBRARY],
    ['android', path.join(PROJECT, 'src', 'app', 'x.tsx'), './Libraries/Lists/FlatList', LIBRARY],
    [
      'android',
      RN_MODAL,
      '@react-native/virtualized-lists',
      { type: 'sourceFile', filePath: LIST_CONTEXT_RESETTER },
    ],
    ['android', RN_FLAT_LIST, '@react-native/virtualized-lists', LIBRARY],
    ['web', RN_MODAL, '@react-native/virtualized-lists', LIBRARY],
    // The header's bar button items, made native only on iOS.
    ['android', SCREENS_HEADER_CONFIG, HEADER_BAR_BUTTONS, { type: 'empty' }],
    ['ios', SCREENS_HEADER_CONFIG, HEADER_BAR_BUTTONS, LIBRARY],
    ['android', path.join(PROJECT, 'src', 'app', 'x.tsx'), HEADER_BAR_BUTTONS, LIBRARY],
  ])('the %s build: from %s, %s resolves to %j', (platform, origin, moduleName, expected) => {
    expect(resolve(platform, origin, moduleName)).toEqual(expected);
  });
});

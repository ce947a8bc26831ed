// react-native-web's Animated for the web build, with its six components
// (FlatList, Image, ScrollView, SectionList, Text, View) required when first
// read. React Native's own Animated hands them out that way on the phone, so a
// module that only uses Animated.createAnimatedComponent or Animated.Value
// loads none of them there; react-native-web's copy imports all six with
// Animated itself, and with them the list, scroll view and image components.
// metro.config.js answers react-native-web's import of its copy with this
// module, which has the same members (and answers the requires of its two
// lists with the module that stands for them, as on the phone).
import Platform from 'react-native-web/dist/exports/Platform';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedMock from 'react-native-web/dist/vendor/react-native/Animated/AnimatedMock';

const Animated = Platform.isTesting ? AnimatedMock : AnimatedImplementation;

export default {
  get FlatList() {
    return require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList')
      .default;
  },
  get Image() {
    return require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage')
      .default;
  },
  get ScrollView() {
    return require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView')
      .default;
  },
  get SectionList() {
    return require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList')
      .default;
  },
  get Text() {
    return require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedText')
      .default;
  },
  get View() {
    return require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedView')
      .default;
  },
  ...Animated,
};

// WEB: stands in for react-native-web's Animated.FlatList (metro.config.js): nothing in the app
// draws one, and the real one (FlatList, SectionList's base) would fill the first script.
import { laterComponent } from './laterComponent';

export default laterComponent(
  async () => (await import('../viewerChunk/laterScreens')).AnimatedFlatList,
);

// WEB: stands in for react-native-web's Animated.SectionList (metro.config.js): nothing in the
// app draws one, and the real one (with its virtualized section list) would fill the first script.
import { laterComponent } from './laterComponent';

export default laterComponent(
  async () => (await import('../viewerChunk/laterScreens')).AnimatedSectionList,
);

// WEB: stands in for the title bar's search field (@react-navigation/elements 2.9.47,
// Header/HeaderSearchBar.js; metro.config.js): the title bar draws it only for a screen with
// `headerSearchBarOptions`, which no screen here has, and with it would come the text input.
import { laterComponent } from './laterComponent';

export const HeaderSearchBar = laterComponent(
  async () => (await import('../viewerChunk/laterScreens')).HeaderSearchBar,
);

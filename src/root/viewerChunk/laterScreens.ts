// The web's one chunk of what the list does not need: the viewer, the saved tickets and their
// checks.
// One chunk rather than two, since two lazy chunks that share code (the ticket search) make the
// bundler put that code in a common script which the page loads at start.
export {
  checkResult,
  GestureRootedViewer,
  openDocument,
  resultNotificationText,
} from './gestureRootedViewer';
export { MyTicketsScreen } from '../../screens/tickets/MyTicketsScreen';
// The saved tickets' store and checker (viewerParts.ts hands them on).
export { createTicketStore } from '../../platform/ticketStore/ticketStore';
export { createTicketChecker } from '../../tickets/ticketChecker';
// The library components the first script holds as stand-ins (metro.config.js, webBundle/).
export { default as AnimatedFlatList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';
export { default as AnimatedSectionList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList';
export { HeaderSearchBar } from '@react-navigation/elements/lib/module/Header/HeaderSearchBar.js';

// The web's one chunk of screens that the list does not need: the viewer and the saved tickets.
// One chunk rather than two, since two lazy chunks that share code (the ticket search) make the
// bundler put that code in a common script which the page loads at start.
export { GestureRootedViewer, openDocument } from './gestureRootedViewer';
export { MyTicketsScreen } from '../../screens/tickets/MyTicketsScreen';

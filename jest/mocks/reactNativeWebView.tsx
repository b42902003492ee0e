// A stand-in for react-native-webview under Jest. It keeps what the app relies on from the
// Android source (react-native-webview 13.16.1):
// - an `html` source is loaded as a page (`RNCWebViewManagerImpl.loadSource`); here the test
//   supplies the page's logic through `fakeWebViews.loadPage`;
// - `postMessage(data)` reaches the page as a "message" event with that data, later
//   (evaluateJavascript: `RNCWebViewManagerImpl.receiveCommand`, "postMessage");
// - the page's `ReactNativeWebView.postMessage(data)` reaches `onMessage` as
//   `{ nativeEvent: { data, url } }`, posted to the UI thread first (`RNCWebView.onMessage`,
//   `RNCWebView.RNCWebViewBridge.postMessage`), so never within the page's own call;
// - a dropped view is destroyed (`RNCWebViewManagerImpl.onDropViewInstance`): nothing reaches
//   it, or comes from it, afterwards.
import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useRef,
  type ReactElement,
  type Ref,
} from 'react';
import { View } from 'react-native';

type Props = {
  source?: { html?: string; baseUrl?: string; uri?: string };
  testID?: string;
  onMessage?: (event: { nativeEvent: { data: string; url: string } }) => void;
  onRenderProcessGone?: (event: { nativeEvent: { didCrash: boolean } }) => void;
  [prop: string]: unknown;
};

export type FakePage = { start(): void; receive(data: unknown): void };

export type FakeWebView = {
  props: Props;
  alive: boolean;
  /** Messages the app sent to the page, in order. */
  sent: string[];
  /** The renderer process dies, as when the system reclaims its memory. */
  killRenderer(): void;
};

const later = (fn: () => void) => void Promise.resolve().then(fn);

export const fakeWebViews = {
  /** Every WebView mounted since the last reset, alive or not. */
  created: [] as FakeWebView[],
  /** The page that an `html` source loads; `post` sends a message to the app. */
  loadPage: undefined as undefined | ((post: (message: string) => void) => FakePage),
  live(): FakeWebView[] {
    return this.created.filter((view) => view.alive);
  },
  reset() {
    this.created = [];
    this.loadPage = undefined;
  },
};

function FakeWebViewComponent(props: Props, ref: Ref<unknown>): ReactElement {
  const view = useRef<(FakeWebView & { page?: FakePage }) | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    // Strict mode runs this again on the same view: the native view (and its page) lives on.
    const existing = view.current;
    if (existing) {
      existing.alive = true;
      return () => {
        existing.alive = false;
      };
    }
    const created: FakeWebView & { page?: FakePage } = {
      props: latest.current,
      alive: true,
      sent: [],
      killRenderer() {
        if (!created.alive) return;
        later(() => latest.current.onRenderProcessGone?.({ nativeEvent: { didCrash: false } }));
      },
    };
    view.current = created;
    fakeWebViews.created.push(created);
    const html = latest.current.source?.html;
    if (html !== undefined && fakeWebViews.loadPage) {
      const url = latest.current.source?.baseUrl ?? 'about:blank';
      const post = (data: string) =>
        later(() => {
          if (created.alive) latest.current.onMessage?.({ nativeEvent: { data, url } });
        });
      created.page = fakeWebViews.loadPage(post);
      later(() => created.alive && created.page?.start());
    }
    return () => {
      created.alive = false;
    };
  }, []);

  useImperativeHandle(ref, () => ({
    postMessage(data: string) {
      const current = view.current;
      if (!current?.alive) return;
      current.sent.push(data);
      later(() => current.alive && current.page?.receive(data));
    },
    injectJavaScript: () => undefined,
  }));

  return <View testID={props.testID} />;
}

const WebView = forwardRef(FakeWebViewComponent);
export { WebView };
export default WebView;

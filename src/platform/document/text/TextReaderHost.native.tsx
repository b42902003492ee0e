// Android: a document's text is read by pdf.js in a hidden WebView, on a page bundled with the
// app (webview/page/), because the platform's page renderer draws only pictures. Mount
// TextReaderHost once where text may be read (the viewer); it shows a WebView only while a
// reading runs, one reading at a time.
import { File } from 'expo-file-system';
import { useEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import WebView, { type WebViewMessageEvent } from 'react-native-webview';

import type { ReadFileText } from './types';
import { createHostSession, type HostSession } from './webview/hostSession';
import { MAX_DOCUMENT_BYTES, TEXT_PAGE_BASE_URL } from './webview/protocol';
import {
  currentTextJob,
  enqueueTextJob,
  settleTextJob,
  subscribeTextJobs,
  takeTextJob,
  type TextJob,
} from './webview/textJobs';
import textPage from './webview/generated/textReaderPage.json';

export const readTextInWebView: ReadFileText = (fileUri, options) =>
  enqueueTextJob(fileUri, options);

// Loaded with loadDataWithBaseURL (react-native-webview 13.16.1,
// `RNCWebViewManagerImpl.loadSource`): the page's origin is one
// that no server has, and its own policy forbids every request.
const PAGE_SOURCE = { html: textPage.html, baseUrl: TEXT_PAGE_BASE_URL };

// Every navigation the page might start is refused here. The whitelist lets every address
// through to that refusal: one that failed it would be handed to the system to open
// (react-native-webview 13.16.1 src/WebViewShared.tsx, `createOnShouldStartLoadWithRequest`).
const ANY_ORIGIN = ['*'];
const refuseNavigation = () => false;

async function readDocumentFile(fileUri: string): Promise<string> {
  const file = new File(fileUri);
  if (!file.exists) throw new Error('The document is no longer on the device');
  if (file.size > MAX_DOCUMENT_BYTES) throw new Error('The document is too large to read its text');
  // Read and encoded off the JS thread, as base64 with no line breaks, the form it crosses the
  // bridge in (expo-file-system 56.0.11, the File class's AsyncFunction("base64") in
  // `FileSystemModule`, `FileSystemFile.base64`: Base64.NO_WRAP).
  return file.base64();
}

function TextReaderWebView({ job }: { job: TextJob }): ReactElement {
  const webView = useRef<WebView>(null);
  const session = useRef<HostSession | null>(null);
  // Messages that arrive before the session exists (none should) wait for it.
  const early = useRef<string[]>([]);

  // React may run this effect's cleanup and then the effect again on the same view (strict
  // mode): the reading then carries on; only a real unmount ends it.
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    clearTimeout(closing.current);
    let reading = session.current;
    if (!reading) {
      takeTextJob(job);
      reading = createHostSession({
        readFile: () => readDocumentFile(job.fileUri),
        send: (message) => webView.current?.postMessage(message),
        limits: job.limits,
        signal: job.signal,
        stream: job.stream,
      });
      session.current = reading;
      early.current.splice(0).forEach(reading.receive);
      reading.result.then(
        (text) => settleTextJob(job, text),
        (error: Error) => settleTextJob(job, error),
      );
    }
    const current = reading;
    return () => {
      closing.current = setTimeout(() => {
        session.current = null;
        current.fail(new Error('The text reader was closed'));
      });
    };
  }, [job]);

  const onMessage = (event: WebViewMessageEvent) => {
    const { data } = event.nativeEvent;
    if (session.current) session.current.receive(data);
    else early.current.push(data);
  };
  const onLoadFailed = () =>
    session.current?.fail(new Error('The text-reading page could not be loaded'));
  const onPageGone = () => session.current?.fail(new Error('The text-reading page stopped'));

  return (
    <View
      style={styles.hidden}
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
    >
      <WebView
        ref={webView}
        testID="text-reader.webview"
        source={PAGE_SOURCE}
        originWhitelist={ANY_ORIGIN}
        onShouldStartLoadWithRequest={refuseNavigation}
        onMessage={onMessage}
        onError={onLoadFailed}
        // The renderer process was killed (memory) or crashed (react-native-webview 13.16.1,
        // `RNCWebViewClient.onRenderProcessGone`).
        onRenderProcessGone={onPageGone}
        javaScriptEnabled
        // With several windows allowed, window.open would get a bare WebView that loads
        // anything (react-native-webview 13.16.1, `RNCWebChromeClient.onCreateWindow`); without,
        // it is a navigation, refused above.
        setSupportMultipleWindows={false}
        javaScriptCanOpenWindowsAutomatically={false}
        // Already the defaults (react-native-webview 13.16.1,
        // `RNCWebViewManagerImpl.createViewInstance`): the page gets no file access.
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        mixedContentMode="never"
        domStorageEnabled={false}
        cacheEnabled={false}
        thirdPartyCookiesEnabled={false}
        geolocationEnabled={false}
        style={styles.page}
      />
    </View>
  );
}

/** Shows the hidden WebView while a reading runs; nothing otherwise. */
export function TextReaderHost(): ReactElement | null {
  const job = useSyncExternalStore(subscribeTextJobs, currentTextJob, currentTextJob);
  return job ? <TextReaderWebView key={job.id} job={job} /> : null;
}

// Drawn, so that the WebView runs as a visible one does, but one pixel and fully transparent.
const styles = StyleSheet.create({
  hidden: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, opacity: 0 },
  page: { width: 1, height: 1, backgroundColor: 'transparent' },
});

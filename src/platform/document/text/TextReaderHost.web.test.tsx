/*
 * Holds the web variant to its two results: the host renders null, and a read rejects without
 * using its address.
 */
import { render, screen } from '@testing-library/react-native';

import { readTextInWebView, TextReaderHost } from './TextReaderHost';

describe('TextReaderHost (web)', () => {
  it('draws nothing and reads no file: the web reads from the open pdf.js document', async () => {
    render(<TextReaderHost />);
    expect(screen.toJSON()).toBeNull();
    await expect(readTextInWebView('file:///results.pdf')).rejects.toThrow('pdf.js document');
  });
});

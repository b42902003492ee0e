// The app's type scale: the few font sizes its texts take, by what they are for.
export const type = {
  /** Tooltips. */
  caption: 12,
  /** Notice lines and the find list's hit headings. */
  small: 13,
  /** Card details, the page indicator and the download's progress. */
  detail: 14,
  /** Running text: reasons, hit lines, the card and dialog buttons. */
  body: 15,
  /** "Try again" and the find field. */
  button: 16,
  /** A centred message's title and the wheel's numbers. */
  title: 18,
  /** The wheel's chosen number. */
  display: 26,
} as const;

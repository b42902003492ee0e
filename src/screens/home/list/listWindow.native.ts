// How many screens of rows the results list keeps built, on Android. A fling moves a few pixels a
// millisecond and the list adds rows on every scroll event, so three screens ahead are ample;
// every ad row kept holds a native MREC view that loads and refreshes ads, so the window stays
// small.
export const LIST_WINDOW_SCREENS = 7;

// How many screens of rows the results list keeps built, on the web. A wheel or trackpad flick
// moves the page thousands of pixels between two frames, and the browser draws the new place
// before the list can add rows to it: the rows must already be there, about ten screens ahead.
// Ad rows here are the stand-in's placeholders, cheap to keep.
export const LIST_WINDOW_SCREENS = 21;

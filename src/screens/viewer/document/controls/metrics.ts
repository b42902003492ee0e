// The document view's fixed sizes, in density-independent pixels.
export const BAR_HEIGHT = 56;
export const JUMP_BUTTON_SIZE = 56;
export const INDICATOR_INSET = 20;

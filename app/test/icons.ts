// Icons are hidden from screen readers (the label beside each says what it means), so a test that
// checks which icon is drawn looks past that.
export const HIDDEN_TOO = { includeHiddenElements: true } as const;

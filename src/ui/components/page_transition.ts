// Kept apart from the navigator so Node scripts (the browser tests' fixture) can read it without the page's styles.
export const pageTransitionMs = 300;

/** Browsers have no native animation module: the animations run in JavaScript. */
export const useNativeDriver = false;

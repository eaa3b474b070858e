// Text as UTF-8 can hold it. JSON and JavaScript strings may carry half of a surrogate pair, which UTF-8 cannot;
// an encoder turns it into U+FFFD, so whatever is kept in memory beside its encoded form must be turned the same way.

const SURROGATE = /[\uD800-\uDFFF]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with every lone surrogate replaced by U+FFFD, as `String.prototype.toWellFormed` does. */
export function wellFormed(text: string): string {
  return SURROGATE.test(text) ? text.replace(LONE_SURROGATE, '\uFFFD') : text;
}

export const isWellFormed = (text: string): boolean => wellFormed(text) === text;

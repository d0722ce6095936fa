// Plain CommonJS, so that the preview's Node server escapes what it prints by the same rule.

// Control characters that would split a log line, fake a new one or drive the terminal it is
// printed on: C0 (tab and line breaks among them), DEL, C1, and Unicode's line and paragraph separators.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const NAMED = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** A value as it may stand inside one log line: every control character written out as an escape. */
function oneLine(text) {
  return text.replace(CONTROL, (char) => NAMED[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** At most `limit` characters of a value, for a message about it; the rest is counted, not quoted. */
function excerpt(text, limit = 100) {
  return text.length <= limit ? text : `${text.slice(0, limit)}… (${text.length} characters)`;
}

module.exports = { oneLine, excerpt };

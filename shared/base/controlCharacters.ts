/* eslint-disable no-control-regex -- the one module that writes control characters into patterns */
// The control-character rule for texts read from files and requests. C0 means U+0000..U+001F;
// DEL is U+007F. Which set a checker blanks is part of its record's rule, so each set has its name.

const C0 = /[\u0000-\u001f]/;
const C0_EVERYWHERE = /[\u0000-\u001f]/g;
const C0_AND_DELETE = /[\u0000-\u001f\u007f]/g;
const C0_AND_DELETE_BUT_LINE_FEED = /[\u0000-\u0009\u000b-\u001f\u007f]/g;
// Bidirectional embeddings, overrides and isolates make a name read otherwise than it is
// ("song\u202Egpj.exe" shows as "songexe.jpg"), so a name never keeps them.
const FILE_NAME_FORBIDDEN = /[<>:"/\\|?*\u0000-\u001f\u202a-\u202e\u2066-\u2069]/g;

/** Yes when the text holds a C0 control character. */
export const hasControlCharacter = (text: string): boolean => C0.test(text);

/** Every C0 control character as a space; DEL stays. */
export const blankControls = (text: string): string => text.replace(C0_EVERYWHERE, " ");

/** Every C0 control character and DEL as a space. */
export const blankControlsAndDelete = (text: string): string => text.replace(C0_AND_DELETE, " ");

/** Every C0 control character but the line feed, and DEL, as a space (TAB and CR too). */
export const blankControlsButLineFeed = (text: string): string =>
  text.replace(C0_AND_DELETE_BUT_LINE_FEED, " ");

/**
 * The text without C0 control characters, without the bidirectional controls that disguise a
 * name, and without the characters Windows refuses in a name.
 */
export const withoutFileNameForbidden = (text: string): string => text.replace(FILE_NAME_FORBIDDEN, "");

/**
 * Whether the text holds a control character: C0 (U+0000–U+001F), DEL (U+007F) or C1
 * (U+0080–U+009F). No keyboard types one into a form, and they reach terminals and mails as
 * commands (clearing the screen, setting a window's title). scrypt's HMAC pads its key with zero
 * bytes, so a password with trailing NULs would otherwise hash exactly as the password without
 * them. C1 goes too: credentials at login are read as ISO-8859-1, where those bytes are controls
 * as well, and only a client that sent UTF-8 bytes produces them.
 */
export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code <= 0x1f || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

/**
 * Whether the text holds half of a surrogate pair without the other half: no character at all,
 * which the database would keep as a replacement character.
 */
export function hasLoneSurrogate(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
      else return true;
    } else if (code >= 0xdc00 && code <= 0xdfff) return true;
  }
  return false;
}

/** Whether a person could have typed the text: no control character and no lone surrogate. */
export function isPlainText(text: string): boolean {
  return !hasControlCharacter(text) && !hasLoneSurrogate(text);
}

/**
 * Whether every character fits one ISO-8859-1 byte, as the app's Basic credentials carry them:
 * a user name or password beyond it could never be sent at login.
 */
export function isLatin1(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return false;
  return true;
}

/** Length as a person counts it: an emoji is one character, not two UTF-16 units. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** What a request with such a character in its user name, e-mail or password is told. */
export const CONTROL_CHARACTER_MESSAGE = 'Usuário, e-mail e senha não podem conter caracteres de controle.';

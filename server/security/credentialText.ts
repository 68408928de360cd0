/**
 * Whether the text holds a control character: C0 (U+0000–U+001F), DEL (U+007F) or C1
 * (U+0080–U+009F). No keyboard types one into a user name or password, and scrypt's HMAC pads its
 * key with zero bytes, so a password with trailing NULs would otherwise hash exactly as the
 * password without them. C1 goes too: credentials at login are read as ISO-8859-1, where those
 * bytes are controls as well, and only a client that sent UTF-8 bytes produces them.
 */
export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code <= 0x1f || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

/** What a request with such a character in its user name, e-mail or password is told. */
export const CONTROL_CHARACTER_MESSAGE = 'Usuário, e-mail e senha não podem conter caracteres de controle.';

import { isLatin1, isPlainText } from '../security/credentialText';

/** The part of Ajv this file uses. */
interface KeywordHost {
  addKeyword(definition: {
    keyword: string;
    type: 'string';
    schemaType: 'boolean';
    errors: false;
    validate: (enabled: boolean, data: string) => boolean;
  }): unknown;
}

/**
 * Keywords of the API's body schemas for texts: `plainText` (no control character, no lone
 * surrogate), `latin1` (what Basic credentials can carry), `noColon` (a user name, which the
 * colon of Basic credentials would split) and `trimmed` (a user name, which the app sends without
 * the blanks around it: one stored with them could never log in). The error handler tells each in
 * the customer's words.
 */
export function addTextKeywords<T extends KeywordHost>(ajv: T): T {
  const keyword = (name: string, passes: (data: string) => boolean) =>
    ajv.addKeyword({
      keyword: name,
      type: 'string',
      schemaType: 'boolean',
      errors: false,
      validate: (enabled, data) => !enabled || passes(data),
    });
  keyword('plainText', isPlainText);
  keyword('latin1', isLatin1);
  keyword('noColon', (data) => !data.includes(':'));
  keyword('trimmed', (data) => data === data.trim());
  return ajv;
}

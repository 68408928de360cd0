/**
 * The items whose title holds `text` anywhere, without regard to letter case, in their own order.
 * Blank text (or only spaces) matches nothing; spaces around the text are not part of it.
 */
export function matchByTitle<T>(items: Iterable<T>, titleOf: (item: T) => string, text: string): T[] {
  const wanted = text.trim().toLocaleLowerCase('pt-BR');
  if (!wanted) return [];
  const found: T[] = [];
  for (const item of items) if (titleOf(item).toLocaleLowerCase('pt-BR').includes(wanted)) found.push(item);
  return found;
}

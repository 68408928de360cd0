let counts: Intl.NumberFormat | null = null;

/** How a group of vehicles is named for screen readers and on hover. */
export function groupLabel(count: number): string {
  // One formatter for every badge: `toLocaleString` makes a new one at each call.
  counts ??= new Intl.NumberFormat('pt-BR');
  return `${counts.format(count)} veículos`;
}

/** The visible count: thousands are shortened so that the badge keeps its size. */
export function groupCount(count: number): string {
  if (count < 1000) return String(count);
  const thousands = count / 1000;
  return `${thousands < 10 ? thousands.toFixed(1).replace('.', ',').replace(',0', '') : Math.floor(thousands)} mil`;
}

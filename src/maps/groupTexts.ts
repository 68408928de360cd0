/** How a group of vehicles is named for screen readers and on hover. */
export function groupLabel(count: number): string {
  return `${count.toLocaleString('pt-BR')} veículos`;
}

/** The visible count: thousands are shortened so that the badge keeps its size. */
export function groupCount(count: number): string {
  if (count < 1000) return String(count);
  const thousands = count / 1000;
  return `${thousands < 10 ? thousands.toFixed(1).replace('.', ',').replace(',0', '') : Math.floor(thousands)} mil`;
}

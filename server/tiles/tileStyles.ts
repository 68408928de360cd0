/** The looks the stand-in draws: one per kind of base layer it stands in for. */
export type TileStyleName = 'street' | 'dark' | 'imagery' | 'hybrid';

export interface TileStyle {
  sea: string;
  land: string;
  /** Country borders; null leaves them out. */
  border: { color: string; width: number } | null;
  stateBorder: { color: string; width: number; dash: string } | null;
  /** Names; null leaves them out. */
  labels: { text: string; halo: string; state: string; dot: string } | null;
}

export const TILE_STYLES: Record<TileStyleName, TileStyle> = {
  street: {
    sea: '#aad3df',
    land: '#f2efe9',
    border: { color: '#9e7fa8', width: 1.4 },
    stateBorder: { color: '#b4a9bc', width: 0.9, dash: '4 2' },
    labels: { text: '#2b2b2b', halo: '#ffffff', state: '#7d6b8c', dot: '#4a4a4a' },
  },
  dark: {
    sea: '#1b2733',
    land: '#2f3b47',
    border: { color: '#8394a5', width: 1.4 },
    stateBorder: { color: '#5d6d7d', width: 0.9, dash: '4 2' },
    labels: { text: '#e3e9ee', halo: '#1b2733', state: '#9fb0c0', dot: '#c9d3dc' },
  },
  imagery: {
    sea: '#0e2f4a',
    land: '#4b5f3a',
    border: null,
    stateBorder: null,
    labels: null,
  },
  hybrid: {
    sea: '#0e2f4a',
    land: '#4b5f3a',
    border: { color: '#f4e6a1', width: 1.4 },
    stateBorder: { color: '#d8d0a8', width: 0.9, dash: '4 2' },
    labels: { text: '#ffffff', halo: '#1c1c1c', state: '#f1e9c4', dot: '#ffffff' },
  },
};

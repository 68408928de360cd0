/** Port for the alert sound: plays a short clip once on a fresh output, cut off after `maxMs`. */
export interface ClipPlayer {
  play(url: string, maxMs: number): void;
}

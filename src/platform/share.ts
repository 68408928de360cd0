/**
 * What the customer hands to another app or person: a short `title` (the subject of a mail, the
 * sheet's heading), the message `text`, and the `url` it points to. All plain text.
 */
export interface SharedText {
  title: string;
  text: string;
  url: string;
}

/** The message and its link as one text, for a place that takes a single text (the clipboard). */
export function sharedAsOneText(shared: SharedText): string {
  return shared.url ? `${shared.text}\n${shared.url}` : shared.text;
}

/**
 * Port for sharing a text: the system's share sheet where there is one, else the clipboard. Owns
 * telling the customer what became of it; a sheet closed unused is no failure, and nothing is told.
 * Call it straight from the tap that asks for it: browsers allow a sheet or a copy only then.
 */
export interface Sharer {
  share(shared: SharedText): Promise<void>;
}

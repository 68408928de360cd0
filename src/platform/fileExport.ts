/** A file the app has made for the customer to take away. */
export interface ExportFile {
  /** The file's name, safe on every platform (letters, digits, `-`, `_` and `.`). */
  name: string;
  /** The media type, e.g. `text/csv`. */
  type: string;
  content: Blob;
}

/**
 * Port for handing a made file to the customer: in a browser a download, on a phone the system
 * share sheet. Resolves once the file has been handed over (or the customer closed the sheet);
 * rejects when it could not be.
 */
export interface FileSaver {
  save(file: ExportFile): Promise<void>;
}

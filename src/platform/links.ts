/** Port for handing a system link ("tel:", "geo:", …) to the device. */
export interface LinkOpener {
  open(uri: string): void;
}

/** Port for reloading the whole app (logout starts it afresh). */
export interface AppReloader {
  reload(): void;
}

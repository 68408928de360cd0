/** Port for moving the keyboard focus to an element of the page, by its id. */
export interface Focus {
  focusById(id: string): void;
}

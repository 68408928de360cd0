/**
 * A link the app hands to the system: dial a number, look at a place in Street View or on a map,
 * or follow a link of the reseller's support text (`address`, as the rich-text reader kept it:
 * absolute, and of a scheme that opens a page, a mail or a call). `text` is what the link shows
 * the customer (the number in the Brazilian style), for a notice that names it.
 */
export type SystemLink =
  | { kind: 'dial'; number: string; text?: string }
  | { kind: 'streetView'; location: string }
  | { kind: 'place'; location: string }
  | { kind: 'address'; address: string; text?: string };

/**
 * Where a link is opened: the Android shell, whose system takes `tel:`, `geo:` and
 * `google.streetview:`; the iOS shell, where only `tel:` has a handler; or a browser, where
 * only `tel:` has a handler to hope for.
 */
export type LinkPlatform = 'android' | 'ios' | 'browser';

/**
 * The address of `link` on `platform` — the one place that decides it. Android keeps the map
 * apps' own schemes with the location text as it comes; iOS and a browser have no handler for
 * those, so they get the public Google Maps address of the same view, the location encoded.
 */
export function linkAddress(link: SystemLink, platform: LinkPlatform): string {
  switch (link.kind) {
    case 'dial':
      return `tel:${link.number}`;
    case 'streetView':
      return platform === 'android'
        ? `google.streetview:cbll=${link.location}&cbp=12,0,0,0,0`
        : `https://www.google.com/maps/@?api=1&map_action=pano&viewpoint=${encodeURIComponent(link.location)}`;
    case 'place':
      return platform === 'android'
        ? `geo:,?z=16&t=k&q=${link.location}`
        : `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(link.location)}`;
    case 'address':
      return link.address;
  }
}

/** Port for handing a system link to the device, without navigating the app's page. */
export interface LinkOpener {
  /** The address `open` would use, for the link element that shows it. */
  addressOf(link: SystemLink): string;
  open(link: SystemLink): void;
}

/** Port for reloading the whole app (logout starts it afresh). */
export interface AppReloader {
  reload(): void;
}

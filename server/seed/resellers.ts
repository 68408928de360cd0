/** The reseller (partner) the seeded accounts belong to, and the one the app's configuration names. */
export const SEED_RESELLER_ID = 1;

/** The resellers on whose behalf the stand-in takes new accounts. */
export const KNOWN_RESELLERS: ReadonlySet<number> = new Set([SEED_RESELLER_ID]);

/**
 * The length limits of a customer's password: what the login dialog accepts, so that a new
 * password set in the app can always be typed there again.
 */
export const PASSWORD_LIMITS = { minLength: 3, maxLength: 30 } as const;

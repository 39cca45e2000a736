/** Set once the introduction has been finished or skipped; the app never clears it. */
export const ONBOARDING_COMPLETED_KEY = 'onboarding_completed';

/** Storage key of the flag that Onboarding was seen (the key's spelling is what stores hold). */
export const ONBOARDED_KEY = 'hasOnbboarded';
export const ONBOARDED = 'true';

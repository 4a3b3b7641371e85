// Storage keys and limits shared across the app.

/** Key-value store: the signed-in user record (JSON). */
export const USER_KEY = 'user'
/** Key-value store: the search history (JSON array of strings). */
export const SEARCH_HISTORY_KEY = 'items'

/** Title bars of every window and page. */
export const TITLE_BAR_BLUE = '#009DE2'

/** Photos one pick from the gallery may add. */
export const PHOTO_PICK_LIMIT = 10
/** Seconds the send button stays away after a verification code was asked for, plus one. */
export const CODE_COUNTDOWN_START = 180
/** Key-value store: "1" once the user agreed to the user agreement and privacy policy. */
export const PRIVACY_CONSENT_KEY = 'consent'

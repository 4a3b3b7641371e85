/** The comment the app's build leaves in index.html's head, where the backend puts the preload of the first slide picture. */
export const FIRST_SLIDE_SLOT = '<!--first-slide-preload-->'

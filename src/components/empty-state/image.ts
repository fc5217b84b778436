/** The picture of an empty list. */
export const EMPTY_IMAGE = '/static/images/undfined.png'

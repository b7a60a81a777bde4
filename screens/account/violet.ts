/** The background of the sign-in and sign-up screens. */
export const VIOLET_BACKGROUND = 'linear-gradient(160deg, #4b2bb8 0%, #7b3fd6 55%, #b04fc9 100%)'

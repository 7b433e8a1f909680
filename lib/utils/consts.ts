// Digit patterns shared by the web view code.

/** A text made only of decimal digits, at least one. */
export const digitsOnlyRegex = /^[0-9]+$/;

/** The first run of decimal digits. */
export const digitsRegex = /[0-9]+/;

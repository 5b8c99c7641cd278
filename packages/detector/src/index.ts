export const G = 9.80665;

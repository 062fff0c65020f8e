// The band along the bottom of the screen where the HUD stands by default
// (100 px high, 5 px above the work area's bottom), always on top: what a
// full-screen window shows there is kept above it.
export const hudClearancePx = 112;

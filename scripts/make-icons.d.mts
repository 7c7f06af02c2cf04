// Types of the icon drawing script for the scripts and tests that use it.
export const THEME_ICON_SIZES: number[];

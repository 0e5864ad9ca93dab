import type { BackTitleFitStyle, HeaderFitStyle } from './headerFit';

/**
 * On the web a header grows with its title when large text takes two lines, and never gets shorter
 * than the navigation library's header of the web (64).
 */
export const HEADER_FIT_STYLE: HeaderFitStyle = { height: 'auto', minHeight: 64 };

/**
 * The back button's label at the library's own size. The button measures its label to tell whether it
 * fits beside the title; a label too wide for the row is measured at its whole width (not at the width
 * of a row it has left), so a large one stays hidden behind the arrow instead of coming and going.
 */
export const BACK_TITLE_FIT_STYLE: BackTitleFitStyle = { fontSize: 17, maxWidth: 100000 };

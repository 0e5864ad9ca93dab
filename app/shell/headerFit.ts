/** What the web's twin of this file changes in the headers drawn by the navigation library. */
export interface HeaderFitStyle {
  height?: 'auto';
  minHeight?: number;
}
export type BackTitleFitStyle = { fontSize: number; maxWidth: number } | undefined;

/** The phones' headers keep their own height: a large title shrinks to fit it. */
export const HEADER_FIT_STYLE: HeaderFitStyle = {};

/** The phones' back buttons as the navigation library draws them. */
export const BACK_TITLE_FIT_STYLE: BackTitleFitStyle = undefined;

export interface EmbeddedWebViewProps {
  html: string;
  width: number;
  height: number;
  /** Every navigation of the view, with a way to stop its loading. */
  onNavigation: (url: string, stopLoading: () => void) => void;
  testID?: string;
}

export interface SignInWebViewProps {
  /** The page to load. */
  uri: string;
  /** Origins whose pages may report their address (the web build's frame cannot read it itself). */
  trustedOrigins: readonly string[];
  /** Every address the view reaches. */
  onAddress: (address: string) => void;
  testID?: string;
}

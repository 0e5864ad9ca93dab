/** The app's look: navy ground, white text, yellow for prices, actions and the selected tab. */
export const colors = {
  navy: '#17173E',
  tabBar: '#262755',
  yellow: '#F8E71C',
  activeTab: '#F7E53B',
  white: '#FFFFFF',
  // Secondary labels and the inactive tab tint: light enough to read on the navy ground and the cards.
  gray: '#A3A3A3',
  // A finished countdown: bright enough to read on the cards and the tab bar.
  red: '#FF5A52',
  border: '#3A3B6E',
  muted: '#A9AAC9',
  black: '#000000',
  // The ground beside the screens' column on a window wider than the column.
  beside: '#0E0E29',
} as const;

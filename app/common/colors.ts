/** The app's look: navy ground, white text, yellow for prices, actions and the selected tab. */
export const colors = {
  navy: '#17173E',
  tabBar: '#262755',
  yellow: '#F8E71C',
  activeTab: '#F7E53B',
  white: '#FFFFFF',
  gray: 'gray',
  red: '#E53935',
  border: '#3A3B6E',
  muted: '#A9AAC9',
  black: '#000000',
} as const;

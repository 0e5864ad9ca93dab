// Every screen of a signed-in user, in one chunk that the web build loads when the tab bar or a modal
// screen is first drawn: the sign-in screens start without it. One chunk rather than one per screen,
// so that the code the screens share is not split into a chunk of its own that loads at start.
export { BetScreen } from '../betting/BetScreen';
export { RankingScreen } from '../ranking/RankingScreen';
export { OddsScreen } from '../statistics/OddsScreen';
export { PremiumScreen } from '../statistics/PremiumScreen';
export { MainTabs } from './MainTabs';

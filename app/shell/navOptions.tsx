import { colors } from '../common/colors';
import { FittingHeaderTitle, type HeaderTitleProps } from './HeaderTitle';
import { BACK_TITLE_FIT_STYLE, HEADER_FIT_STYLE } from './headerFit';

const headerTitle = (props: HeaderTitleProps) => <FittingHeaderTitle {...props} />;

/** Header options shared by the root stack, the tab bar and the Home stack. */
export const defaultNavBarOptions = {
  headerTintColor: colors.white,
  headerTitleAlign: 'center' as const,
  headerTitleStyle: { color: colors.white },
  // The style of a header drawn by the navigation library itself (the web, the tab bar's headers): the
  // native stack's own header on the phones takes only the colour.
  headerStyle: { backgroundColor: colors.navy, ...HEADER_FIT_STYLE },
  headerShadowVisible: false,
  headerTitle,
  headerBackTitleStyle: BACK_TITLE_FIT_STYLE,
};

/** The same for the tab bar's headers, which take a style object with the border and elevation removed. */
export const tabHeaderOptions = {
  ...defaultNavBarOptions,
  headerStyle: {
    ...defaultNavBarOptions.headerStyle,
    borderBottomWidth: 0,
    elevation: 0,
    shadowOpacity: 0,
  },
};

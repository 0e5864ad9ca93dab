import { colors } from '../common/colors';

/** Header options shared by the root stack, the tab bar and the Home stack. */
export const defaultNavBarOptions = {
  headerTintColor: colors.white,
  headerTitleAlign: 'center' as const,
  headerTitleStyle: { color: colors.white },
  headerStyle: { backgroundColor: colors.navy },
  headerShadowVisible: false,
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

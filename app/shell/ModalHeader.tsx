import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../common/colors';
import type { RootStackParamList } from './routes';

/**
 * Closes a modal screen back to where it was opened; a modal with nothing beneath it (opened by an
 * address the navigation could not place over the tabs) falls back to the tab bar.
 */
export function useCloseModal(): () => void {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'MainTab' }] });
  }, [navigation]);
}

/** A modal screen's header: its title in the middle and "Close" at the right. */
export function ModalHeader({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <View style={styles.bar}>
      <View style={styles.side} />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        testID="modal-close"
        onPress={onClose}
        hitSlop={8}
        style={styles.side}
      >
        <Text style={styles.close}>Close</Text>
      </Pressable>
    </View>
  );
}

export const RECORD_GONE_LINE = 'This alert is no longer available.';
export const RECORD_FAILED_LINE = 'This alert could not be loaded. Please try again later.';

/** What a modal screen shows under its header while its record is being found, or when it is not. */
export function RecordStatusLine({ status }: { status: 'loading' | 'gone' | 'failed' }) {
  if (status === 'loading')
    return <ActivityIndicator color={colors.yellow} style={styles.line} testID="record-loading" />;
  return (
    <Text style={[styles.line, styles.lineText]} testID="record-unavailable">
      {status === 'gone' ? RECORD_GONE_LINE : RECORD_FAILED_LINE}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Taller, and the title on two lines, when large text needs it.
  bar: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: colors.navy,
  },
  side: { minWidth: 72, paddingVertical: 8, alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center', color: colors.white, fontSize: 17, fontWeight: '600' },
  close: { color: colors.white, fontSize: 16, fontWeight: '600', paddingRight: 6 },
  line: { marginTop: 24, marginHorizontal: 24 },
  lineText: { color: colors.muted, fontSize: 15, textAlign: 'center' },
});

import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../common/colors';
import type { NotificationPresenter, PresentedNotification } from '../services/local/push';

const SHOW_MS = 8000;

/** A delivered message shown at the top of the screen; a tap opens it as from the background. */
export function InAppNotification({ presenter }: { presenter: NotificationPresenter }) {
  const [current, setCurrent] = useState<PresentedNotification | null>(null);
  const insets = useSafeAreaInsets();

  useEffect(() => presenter.onPresent(setCurrent), [presenter]);

  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => current.dismiss(), SHOW_MS);
    return () => clearTimeout(timer);
  }, [current]);

  if (!current) return null;
  const { title, body } = current.message.notification ?? {};
  return (
    <View pointerEvents="box-none" style={[styles.layer, { top: insets.top + 8 }]}>
      <Pressable
        accessibilityRole="button"
        // Named by what it shows (the app's name, the title and the text), as a screen reader reads it.
        testID="in-app-notification"
        onPress={() => current.open()}
        style={styles.card}
      >
        <Text style={styles.app}>TAVIK</Text>
        {title ? <Text style={styles.title}>{title}</Text> : null}
        {body ? <Text style={styles.body}>{body}</Text> : null}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 8, right: 8, zIndex: 1000 },
  card: {
    backgroundColor: '#F4F4F8',
    borderRadius: 14,
    paddingVertical: 10,
    paddingHorizontal: 14,
    shadowColor: colors.black,
    shadowOpacity: 0.35,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  app: { fontSize: 11, fontWeight: '700', color: colors.navy, letterSpacing: 1 },
  title: { fontSize: 15, fontWeight: '700', color: '#111111', marginTop: 2 },
  body: { fontSize: 14, color: '#333333', marginTop: 2 },
});

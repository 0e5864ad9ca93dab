import { useTheme } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

/**
 * A tab's label under its icon, drawn as the navigation library draws it at ordinary sizes. With large
 * text it goes onto one line per word once it no longer fits on one, and a word wider than the tab is
 * drawn smaller until it fits: it is never cut off or broken. (The browser has no font fitting of its
 * own: the label is measured as drawn, before it is made smaller.)
 */
export function TabLabel({ children, color }: { children: string; color: string }) {
  const { fonts } = useTheme();
  const [room, setRoom] = useState(0);
  const [width, setWidth] = useState(0);
  const [wrapped, setWrapped] = useState(false);
  const tooWide = room > 0 && width > room + 0.5;
  if (tooWide && !wrapped && children.includes(' ')) setWrapped(true);
  const scale = tooWide && (wrapped || !children.includes(' ')) ? room / width : 1;
  return (
    <View
      style={styles.room}
      onLayout={(event: LayoutChangeEvent) => setRoom(event.nativeEvent.layout.width)}
    >
      <View
        style={scale === 1 ? null : { transform: [{ scale }] }}
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      >
        <Text style={[fonts.medium, styles.label, { color }]}>
          {wrapped ? children.split(' ').join('\n') : children}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // As wide as the tab; the label in it as wide as its longest line, centred, also when wider.
  room: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'center' },
  label: { fontSize: 10, textAlign: 'center', backgroundColor: 'transparent' },
});

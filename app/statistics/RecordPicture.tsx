import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { colors } from '../common/colors';
import { GreyhoundRug, RACE_TYPE_ICONS } from '../images';
import type { Picture } from './premium';

/** The picture over a record's lines: silks 50x67, a rug 56x44, or a yellow race-type icon in a band 50 high. */
export function RecordPicture({ picture }: { picture: Picture }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (picture.kind === 'silks') {
    return (
      <View style={styles.centre} testID="record-picture-silks">
        {failed === picture.uri ? (
          <View style={styles.silks} />
        ) : (
          <Image
            source={{ uri: picture.uri }}
            style={styles.silks}
            resizeMode="contain"
            accessibilityLabel="Jockey silks"
            onError={() => setFailed(picture.uri)}
          />
        )}
      </View>
    );
  }
  if (picture.kind === 'rug') {
    return (
      <View style={styles.band} testID={`record-picture-rug-${picture.box}`}>
        <GreyhoundRug
          box={picture.box}
          width={56}
          height={44}
          accessibilityLabel={`Box ${picture.box} rug`}
        />
      </View>
    );
  }
  const Icon = RACE_TYPE_ICONS[picture.raceType];
  return (
    <View style={styles.band} testID={`record-picture-${picture.raceType.toLowerCase()}`}>
      <Icon color={colors.yellow} width={50} height={50} accessibilityLabel={picture.raceType} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', marginTop: 8 },
  silks: { width: 50, height: 67 },
  band: { height: 50, alignItems: 'center', justifyContent: 'center', marginTop: 8 },
});

/*
 * Draws a looping, page-snapping carousel of picture addresses with a row of dots under its
 * control. Carousel and Pagination share one Reanimated value: the carousel writes its position
 * into it and the dots read it, so the active dot follows a swipe without React state.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useSharedValue } from 'react-native-reanimated';
import { Carousel, Pagination } from 'react-native-reanimated-carousel';
import { Image } from '@/controls';
import { getWidthDevice } from '@/config/layout';
import { BaseColor, FixedColor } from '@/config/theme';

/** The detail screen's looping parallax carousel of pictures with its dots. */
function Pictures({ urls }: { urls: string[] }) {
  const progress = useSharedValue(0);
  const width = getWidthDevice();
  // Height is 0.6 of the device width, so a width of 400 gives 240. The empty view below uses the
  // same height, so a space without pictures takes up as much room as one with them.
  const height = width * 0.6;
  // Must stay below the hook call, since React needs the same hooks to run on each render whether
  // or not there are pictures.
  if (urls.length === 0) return <View style={{ height }} testID="detail-pictures-empty" />;
  return (
    <View testID="detail-pictures">
      <Carousel
        data={urls}
        loop
        snapMode="page"
        style={{ width, height }}
        itemSize={width}
        layout={{ type: 'parallax', scale: 1, adjacentScale: 0.9, offset: 50 }}
        progress={progress}
        renderItem={({ item, index }) => (
          <Image source={{ uri: item }} style={{ width, height }} testID={`detail-picture-${index}`} />
        )}
      />
      <Pagination
        progress={progress}
        count={urls.length}
        containerStyle={styles.dots}
        dotStyle={{ width: 10, height: 10, borderRadius: 5, backgroundColor: BaseColor.whiteColor }}
        activeDotStyle={{ width: 10, height: 10, borderRadius: 5, backgroundColor: FixedColor.carouselDot }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  dots: { width: 100, alignSelf: 'center', justifyContent: 'space-evenly', marginTop: -20 },
});

export default React.memo(Pictures);

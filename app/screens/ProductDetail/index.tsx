/*
 * Shows one parking space and lets the driver save it, ask for directions or start a booking. The
 * record arrives with the route, is put into state by the first effect, and from then on gives way
 * to the live list's entry of the same id, so a change of state appears while the screen is open.
 * One animated scroll value drives both the height and the opacity of the picture area. The heart
 * keeps its own flag, set from the route and flipped on a press before the cloud answers.
 */
import React, { useEffect, useState } from 'react';
import { Animated, TouchableOpacity, View } from 'react-native';
import { useNavigation, useRoute } from '@/core/screenNavigation';
import type { RouteProp } from '@react-navigation/native';
import { useStore } from 'react-redux';
import { Button, Header, Icon, Text } from '@/controls';
import HeartToggle from '@/controls/HeartToggle';
import { useScreenHeading } from '@/controls/screenFocus';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SpotMap, mapConfigured } from '@/controls/ParkingMap';
import { PlaceholderLine, PlaceholderMedia, Shimmer } from '@/controls/Placeholders';
import { rateLine } from '@/controls/ListItem';
import { useTranslation } from '@/config/i18n';
import { Images } from '@/config/images';
import { heightHeader, scaleWithPixel } from '@/config/layout';
import { BaseColor, useTheme, Spacing } from '@/config/theme';
import type { MainStackParamList } from '@/core/routes';
import { isBookable } from '@/domain/spaces';
import { onLikeSpace, type ParkingListing } from '@/actions/parking';
import type { AppStore } from '@/state/store';
import { alertSaveFailure } from '../shared/useSpaceActions';
import { askDirections } from '../shared/askDirections';
import DetailRow from './DetailRow';
import Pictures from './Pictures';
import SpaceState, { useLiveSpace } from './SpaceState';
import styles, { PICTURE_HEIGHT } from './styles';

/**
 * Indexes 0 to 11, used as keys and for the width: even bars are 80% wide, odd ones 50%.
 */
const PLACEHOLDER_BARS = Array.from({ length: 12 }, (_, i) => i);

/** One parking space: pictures, location and directions, fixed map, rate, rules; save and book. */
export default function ProductDetail() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<MainStackParamList, 'ProductDetail'>>();
  const store = useStore() as AppStore;
  const { t } = useTranslation();
  const { colors } = useTheme();
  // May be undefined when the route has no params; the screen then works with an empty record.
  const param: ParkingListing | undefined = route.params?.item;

  // Null means that nothing has been shown yet, which is different from the empty object set when
  // the route brought no space.
  const [shown, setRecord] = useState<ParkingListing | null>(null);
  // Once shown, the space follows the live list: its state changes while the detail is open.
  const live = useLiveSpace(param);
  // The live entry counts only after the first effect has run. If the route brought d1 as Vacant
  // and the list then reports d1 as Occupied, the next render uses the list's object. When the
  // list lacks the space, useLiveSpace returns the route's copy, so the record does not vanish.
  const record = shown && live ? live : shown;
  // True for the first render alone; the effect below clears it in the same pass that sets the
  // record, so the content never renders without one.
  const [loading, setLoading] = useState(true);
  const [saved, setSaved] = useState(false);
  // The initialiser function makes the value once and state keeps it, so the scroll handler and
  // both interpolations stay tied to the same object across renders.
  const [scrollY] = useState(() => new Animated.Value(0));
  const H = heightHeader();
  // Given to the title inside the scroll view, which exists only once loading is over.
  const titleRef = useScreenHeading();
  const insets = useSafeAreaInsets();

  // The first show takes the record from the route; the placeholders stand until then.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setRecord(param ?? ({} as ParkingListing));
    // Only a true flag fills the heart; a missing one counts as not saved. After this the flag
    // changes by presses alone and does not follow the saved list in Redux.
    setSaved(route.params?.isFavorite === true);
    setLoading(false);
    // Only at the first show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const title = record?.title ?? '';
  // A missing or non-numeric coordinate becomes NaN and not 0, because 0 would be a real place on
  // the map.
  const latitude = typeof record?.latitude === 'number' ? record.latitude : NaN;
  const longitude = typeof record?.longitude === 'number' ? record.longitude : NaN;
  // Judged by the title only. An Occupied space therefore stays bookable, in line with the note
  // that SpaceState shows.
  const bookable = isBookable(record?.title);

  const onLike = () => {
    if (!record) return;
    // The state before the press, which tells onLikeSpace what to do: true removes the saved
    // record, false adds one.
    const wasSaved = saved;
    setSaved(!wasSaved);
    // The icon has already turned by now. The outcome goes to alertSaveFailure, which tells the
    // driver about a refusal; the flag is not turned back here.
    void onLikeSpace(wasSaved, record, store).then(alertSaveFailure);
  };

  // Kept as written: the directions prompt has always carried this title, and its tests look for it.
  const onDirections = () => askDirections(record, 'DRUX');

  const onBook = () => {
    // Without a space in the route a press does nothing, even though an empty record is on the
    // screen. The live entry is preferred, so the booking starts from the state the driver sees.
    if (param) navigation.navigate('BookingInformation', { item: live ?? param });
  };

  // The scroll distance after which the picture area is only as tall as the header. With a picture
  // height of 250 and a header of 80, for example, it is 170.
  const collapse = PICTURE_HEIGHT - H;
  // The area loses one point of height for each point scrolled: at 75 of 250 it is 175 tall.
  // Clamping keeps it at full height when the list is pulled down past its top and at 0 once it is
  // scrolled further. Because height is a layout property, the scroll event below has to run
  // without the native driver.
  const pictureHeight = scrollY.interpolate({
    inputRange: [0, PICTURE_HEIGHT],
    outputRange: [PICTURE_HEIGHT, 0],
    extrapolate: 'clamp',
  });
  // The pictures are gone 20 points before they shrink to the header's height: with a collapse of
  // 170 they are half faded at 75 and invisible at 150. The lower bound of 1 keeps the input range
  // rising, since interpolate rejects a range that runs backwards, as it would with a collapse
  // under 20.
  const pictureOpacity = scrollY.interpolate({
    inputRange: [0, Math.max(1, collapse - 20)],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  // White on its dark circle, so it reads on any picture and on the page.
  const heartTint = BaseColor.whiteColor;

  // The pictures and the front header come after the scroll view, so they are drawn over it, and
  // box-none lets touches outside their children reach the list beneath. The spacer that opens the
  // scroll content keeps the title clear of them: a picture height of 250 and a header of 80 give
  // 180 points. An empty record still renders: title and place are empty, the state row is left
  // out and the price row falls back to 4.5. Empty picture addresses are dropped before they reach
  // the carousel.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="product-detail-screen">
      {/* Shows through as the pictures fade; the title below is the one read and focused. */}
      <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Header title={title} />
      </View>
      {loading ? (
        <Shimmer style={styles.loading}>
          <PlaceholderMedia height={PICTURE_HEIGHT - H} />
          {PLACEHOLDER_BARS.map((i) => (
            <PlaceholderLine key={i} width={i % 2 === 0 ? '80%' : '50%'} />
          ))}
        </Shimmer>
      ) : (
        <Animated.ScrollView
          testID="detail-scroll"
          scrollEventThrottle={8}
          onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
            useNativeDriver: false,
          })}
        >
          {/* The title starts below the pictures, never under them. */}
          <View style={{ height: PICTURE_HEIGHT - H + 10 }} />
          <View style={styles.content}>
            <Text title1 semibold numberOfLines={2} accessibilityRole="header" aria-level={1} ref={titleRef}>
              {title}
            </Text>
            <View style={[styles.divider, { backgroundColor: colors.border }]} />
            <Text headline semibold style={styles.heading}>
              {t('about')}
            </Text>
            <TouchableOpacity
              accessibilityRole="button"
              style={styles.row}
              onPress={onDirections}
              testID="detail-directions"
            >
              <DetailRow
                icon="map-marker-alt"
                color={colors.primary}
                label={t('Click For Driving Directions')}
                value={record?.place ?? ''}
              />
            </TouchableOpacity>
            {mapConfigured() ? (
              <View style={styles.map}>
                <SpotMap latitude={latitude} longitude={longitude} height={180} accessibilityLabel={title} />
              </View>
            ) : null}
            <View style={styles.row}>
              <DetailRow
                icon="tag"
                color={colors.accent}
                label={t('price')}
                value={rateLine(typeof record?.price === 'number' ? record.price : 4.5)}
                valueTestID="detail-price"
              />
            </View>
            <SpaceState space={record ?? undefined} />
            <Text headline semibold style={styles.heading}>
              {t('description')}
            </Text>
            <Text body2 grayColor>
              {t('product_description')}
            </Text>
          </View>
        </Animated.ScrollView>
      )}
      <Animated.View
        pointerEvents="box-none"
        style={[styles.pictureArea, { height: pictureHeight, opacity: pictureOpacity }]}
      >
        <Pictures urls={(record?.photoURLs ?? []).filter((u) => u !== '')} />
      </Animated.View>
      <View style={styles.front} pointerEvents="box-none">
        <Header
          renderLeft={() => (
            <View style={styles.iconCircle} testID="detail-back">
              <Icon name="arrow-left" solid size={18} color={BaseColor.whiteColor} enableRTL />
            </View>
          )}
          labelLeft={t('Back')}
          styleLeft={{ paddingHorizontal: Spacing.md }}
          onPressLeft={() => navigation.goBack()}
        />
        <HeartToggle
          saved={saved}
          label={`${t('Saved Parking')}: ${title}`}
          onPress={onLike}
          style={[styles.heartTarget, { top: insets.top }]}
          testID="detail-heart"
        >
          <View style={styles.iconCircle}>
            <Animated.Image
              source={saved ? Images.favoriteSold : Images.favorite}
              style={[styles.heart, { tintColor: heartTint }]}
            />
          </View>
        </HeartToggle>
      </View>
      <View style={[styles.bottom, { borderTopColor: colors.border }]}>
        <Button
          testID="product-detail-book"
          accessibilityLabel={`${t('Book')}: ${title}`}
          disabled={!bookable}
          // At least its width: a longer label ("Reservar") widens it instead of breaking.
          style={{ minWidth: scaleWithPixel(200), maxWidth: '100%' }}
          onPress={onBook}
        >
          {t('Book')}
        </Button>
      </View>
    </View>
  );
}

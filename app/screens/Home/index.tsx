/*
 * Shows the live parking spaces on a map or in a list, lets the driver search them by number and
 * opens a space's detail. A subscription made on mount fills the Redux store, and the map, the
 * rows and the saved flags are all drawn from what the selectors read there. The search lives in
 * local state: each keystroke raises a sequence number and restarts a delay, after which the
 * answer comes from the spaces already held or from a request. Values handed to the map and the
 * rows are memoised, so typing does not give them new props.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, useWindowDimensions, View } from 'react-native';
import { useSelector, useStore } from 'react-redux';
import { Header, Icon, Text } from '@/controls';
import ListItem from '@/controls/ListItem';
import ParkingMap, { mapConfigured } from '@/controls/ParkingMap';
import { useTranslation } from '@/config/i18n';
import { enableExperimental } from '@/config/layout';
import { useTheme } from '@/config/theme';
import { liveUpdateFailed } from '@/core/liveUpdateAlert';
import { findSpacesByNumber, searchHeldSpaces, subscribeHome, type ParkingListing } from '@/actions/parking';
import { isFavorite, savedIdSet } from '@/domain/saved';
import { askPermission, LOCATION_TEXTS } from '@/core/permissions';
import { navigateRoot } from '@/core/navigationRef';
import { readLocationPermission, requestLocation, requestLocationPermission } from '@/actions/location';
import { listSelect, wishlistSelect } from '@/state/selectors';
import type { AppStore } from '@/state/store';
import { useSpaceRows } from '../shared/SpaceRow';
import { useDebounced } from '../shared/useDebounced';
import ActiveStaysBanner from './ActiveStaysBanner';
import SearchBox from './SearchBox';
import SkipLink, { focusFirstRow } from './SkipLink';
import styles from './styles';

/**
 * Milliseconds without a keystroke before a search runs; exported so that tests can step right up
 * to it.
 */
export const SEARCH_DELAY_MS = 100;
/** The search field and its results keep a readable width on a wide screen, centred. */
const SEARCH_MAX_WIDTH = 640;
const SEARCH_MARGIN = 10;
/**
 * Kept outside the component, so the loading list gets the same array on each render.
 */
const PLACEHOLDER_ITEMS = Array.from({ length: 8 }, (_, i) => i);

type Mode = 'map' | 'list';

/**
 * The index keeps keys unique when two rows share an id or an id is missing: a missing id at
 * position 3 gives "undefined-3". The price is that a row which changes position gets a new key
 * and is mounted anew.
 */
const keyOf = (item: ParkingListing, index: number) => `${String(item?.id)}-${index}`;

/** The first tab: live spaces on the map (with the search by number) or in a list. */
export default function Home() {
  const store = useStore() as AppStore;
  const { t } = useTranslation();
  const { colors } = useTheme();
  const listSlice = useSelector(listSelect);
  const wishlist = useSelector(wishlistSelect)?.list;
  const { width } = useWindowDimensions();
  // The gap on both sides of the search field. At width 1000 it is (1000 - 640) / 2 = 180; at
  // width 400 the sum gives -120, so the margin of 10 applies.
  const side = Math.max(SEARCH_MARGIN, (width - SEARCH_MAX_WIDTH) / 2);
  const sides = useMemo(() => ({ left: side, right: side }), [side]);

  // Without a map (no Maps key in this build) Home stays on the list.
  const [hasMap] = useState(mapConfigured);
  const [mode, setMode] = useState<Mode>(hasMap ? 'map' : 'list');
  // Ends with the first spaces from the subscription; only list mode shows it, as placeholder
  // rows.
  const [loading, setLoading] = useState(true);
  const [text, setText] = useState('');
  const [pending, setPending] = useState(false);
  const [showResults, setShowResults] = useState(false);
  const [results, setResults] = useState<ParkingListing[]>([]);
  // The number of the latest change to the text. As a ref it can rise without a redraw, and
  // callbacks created earlier still read its current value.
  const searchSeq = useRef(0);

  // First show: payment configuration, spaces, saved records, then the location permission.
  useEffect(() => {
    const unsubscribe = subscribeHome(store, {
      onSpaces: () => setLoading(false),
      onFailed: liveUpdateFailed,
    });
    // The map around the driver: on Android the reason comes before the system prompt.
    void askPermission({
      read: readLocationPermission,
      request: requestLocationPermission,
      texts: LOCATION_TEXTS,
      settingsWhenRefusedBefore: false,
    }).then((granted) => {
      // The position is requested only after a yes; a refusal leaves Home as it is.
      if (granted) void requestLocation();
    });
    return unsubscribe;
  }, [store]);

  const saved = useMemo(() => savedIdSet(wishlist), [wishlist]);
  // Anything but an array becomes an empty list here, while the map below is given undefined, so
  // it can tell "no data yet" from "no spaces".
  const spaces = useMemo(() => (Array.isArray(listSlice?.data) ? listSlice.data : []), [listSlice]);
  // The map's props stay the same while the driver types: it is not redrawn by the search.
  const mapSpaces = Array.isArray(listSlice?.data) ? listSlice.data : undefined;
  // The wishlist is the only dependency: typing leaves this callback the same, while saving or
  // unsaving a space hands the map a new one.
  const openSpace = useCallback(
    (space: ParkingListing) => navigateRoot('ProductDetail', { item: space, isFavorite: isFavorite(space, wishlist) }),
    [wishlist],
  );

  // The search runs once typing pauses; an answer for an older text is dropped.
  const search = useDebounced((value: string) => {
    // Taken when the delay ends, not when the key was pressed. If "12" is asked as number 2 and
    // "123" is typed before the answer comes, the current number is 3 and the answer for 2 is
    // dropped.
    const asked = searchSeq.current;
    const finish = (found: ParkingListing[]) => {
      setResults(found);
      setPending(false);
      setShowResults(true);
    };
    // The whole city held: filtered at once; only the visible region held: asked of the cloud.
    const held = searchHeldSpaces(store, value);
    // An empty array is truthy, so held spaces without a match also finish here; only a missing
    // answer goes on to the cloud.
    if (held) return finish(held);
    void findSpacesByNumber(store, value).then((r) => {
      if (asked === searchSeq.current) finish(r.ok ? r.spaces : []);
    });
  }, SEARCH_DELAY_MS);

  const onSearch = useCallback(
    (value: string) => {
      setText(value);
      // Raised for an emptied box too, before the early return: otherwise an answer still under
      // way could reopen the results after clearing.
      searchSeq.current++;
      if (value === '') {
        // Stops a search still waiting out its delay; a request already sent is handled by the
        // sequence number instead.
        search.cancel();
        setShowResults(false);
        setPending(false);
        return;
      }
      // The spinner runs from the first keystroke until an answer is taken. Earlier results stay
      // on screen meanwhile, because showResults is left alone.
      setPending(true);
      search.call(value);
    },
    [search],
  );

  const onChangeMapView = useCallback(() => {
    enableExperimental();
    // The updater form reads the current mode, so the callback needs no dependencies and never
    // changes.
    setMode((m) => (m === 'map' ? 'list' : 'map'));
  }, []);
  // The list is not drawn yet when the focus is asked for. The browser version therefore looks for
  // a row once per frame, up to 30 times; on the phone the call does nothing.
  const onSkipToList = useCallback(() => {
    setMode('list');
    focusFirstRow('home-list');
  }, []);

  const cardStyle = useMemo(() => [styles.item, { backgroundColor: colors.card }], [colors.card]);

  // Gives a renderer for each test id prefix, so the same row becomes "space-item-s1" in the list
  // and "result-item-s1" in the search. Both renderers are memoised and change only when
  // renderSpace does.
  const renderSpace = useSpaceRows(saved, cardStyle);
  const renderListItem = useMemo(() => renderSpace('space-item'), [renderSpace]);
  const renderResultItem = useMemo(() => renderSpace('result-item'), [renderSpace]);

  // Switching to the list only hides the results: text and results stay in state, so returning to
  // the map shows them again.
  const resultsVisible = mode === 'map' && showResults && results.length > 0;
  // Shown only after a search has finished empty, not while the first one is pending. From "999"
  // to another number the message stays until the new answer replaces it.
  const noResult = mode === 'map' && showResults && results.length === 0 && text !== '';

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="home-screen">
      <Header
        title={t('Home')}
        renderRight={
          hasMap
            ? () => (
                <View testID="home-toggle">
                  <Icon
                    name={mode === 'map' ? 'align-right' : 'map'}
                    solid
                    size={20}
                    color={colors.primary}
                  />
                </View>
              )
            : undefined
        }
        labelRight={mode === 'map' ? t('Show list') : t('Show map')}
        onPressRight={hasMap ? onChangeMapView : undefined}
      />
      {hasMap ? null : (
        <Text footnote grayColor style={styles.note} testID="home-no-map">
          {t('The map is not configured.')}
        </Text>
      )}
      <ActiveStaysBanner />
      <View style={styles.content}>
        {mode === 'map' ? (
          <>
            {/* Drawn over the map but first in the reading and focus order. */}
            <SearchBox value={text} pending={pending} onSearch={onSearch} style={sides} />
            <SkipLink label={t('Skip to the list')} onPress={onSkipToList} />
            <ParkingMap spaces={mapSpaces} onOpen={openSpace} />
            {/* Always there while the map shows, so that "no space" is announced when it appears. */}
            <View
              role="status"
              accessibilityLiveRegion="polite"
              pointerEvents="none"
              style={[styles.status, sides, noResult ? { backgroundColor: colors.card } : null]}
              testID="home-search-status"
            >
              {noResult ? (
                <Text body2 testID="home-no-result">
                  {t('No space has this number.')}
                </Text>
              ) : null}
            </View>
            {resultsVisible ? (
              <View style={[styles.results, sides]} testID="home-results">
                <FlatList
                  data={results}
                  keyExtractor={keyOf}
                  renderItem={renderResultItem}
                  keyboardShouldPersistTaps="always"
                  keyboardDismissMode="on-drag"
                  contentContainerStyle={styles.listContent}
                />
              </View>
            ) : null}
          </>
        ) : loading ? (
          <FlatList
            testID="home-list-loading"
            data={PLACEHOLDER_ITEMS}
            keyExtractor={(i) => `placeholder-${i}`}
            renderItem={() => <ListItem loading style={cardStyle} />}
            contentContainerStyle={styles.listContent}
          />
        ) : (
          <FlatList
            testID="home-list"
            data={spaces}
            keyExtractor={keyOf}
            renderItem={renderListItem}
            initialNumToRender={8}
            windowSize={5}
            contentContainerStyle={styles.listContent}
          />
        )}
      </View>
    </View>
  );
}

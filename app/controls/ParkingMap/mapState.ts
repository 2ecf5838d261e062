/**
 * What the parking map keeps, shared by the phone map and its web twin: the
 * last region (kept for the whole run), the opening region, the follow rule,
 * and the selection with its short marker-redraw window.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { getPreciseDistance } from 'geolib';
import { AppSettings } from '@/config/settings';
import { seedArea } from '@/config/seed';
import type { ParkingListing } from '@/domain/records';
import {
  MARKER_REDRAW_MS,
  finite,
  getLastRegion,
  initialRegion,
  positionOf,
  regionAround,
  type LatLng,
  type Region,
} from './region';

export * from './region';

/** Metres between two points, Vincenty inverse on WGS-84, rounded to 0.1 m. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  return getPreciseDistance(a, b, 0.1);
}

/** Whether a position update moves the map: none followed yet, or more than 0.01 m away. */
export function shouldFollow(last: LatLng | null, next: LatLng): boolean {
  return last === null || distanceMetres(last, next) > 0.01;
}

/**
 * Where the map opens without a last region: at the first space; with the region subscription and
 * no space yet (the spaces come for the region the map shows), at the city's centre.
 */
export function openingRegion(list: readonly ParkingListing[]): Region {
  if (positionOf(list[0]) || AppSettings.spacesSubscription !== 'region') return initialRegion(list);
  return regionAround(AppSettings.cityCentre ?? seedArea.center);
}

/** What the screen gives the map: its spaces and what a press on a space's card does. */
export interface ParkingMapProps {
  /** The spaces to show; undefined until the first have arrived (none yet is not "none"). */
  spaces: readonly ParkingListing[] | undefined;
  /** Opens a space (its card's press). */
  onOpen: (space: ParkingListing) => void;
}

const NO_SPACES: readonly ParkingListing[] = [];

/**
 * The map's state and actions. `moveTo` animates the platform's map view;
 * it is only called when a view exists.
 */
export function useParkingMapState({ spaces, onOpen }: ParkingMapProps) {
  const list = spaces ?? NO_SPACES;

  const [openRegion] = useState<Region>(() => getLastRegion() ?? openingRegion(list));
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [redraw, setRedraw] = useState(false);
  const [showUser, setShowUser] = useState(true);
  const lastUser = useRef<LatLng | null>(null);
  const redrawTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const showUserRef = useRef(showUser);
  const hasList = spaces !== undefined;
  const hasListRef = useRef(hasList);
  useEffect(() => {
    showUserRef.current = showUser;
    hasListRef.current = hasList;
  }, [showUser, hasList]);

  useEffect(
    () => () => {
      if (redrawTimer.current) clearTimeout(redrawTimer.current);
    },
    [],
  );

  const selectMarker = useCallback((index: number) => {
    setSelectedIndex(index);
    setRedraw(true);
    if (redrawTimer.current) clearTimeout(redrawTimer.current);
    redrawTimer.current = setTimeout(() => {
      redrawTimer.current = null;
      setRedraw(false);
    }, MARKER_REDRAW_MS);
  }, []);

  const toggleShowUser = useCallback(() => setShowUser((v) => !v), []);

  // The platform's map view registers how it animates to a region; null while no view exists.
  const mover = useRef<((r: Region) => void) | null>(null);
  const setMover = useCallback((move: ((r: Region) => void) | null) => {
    mover.current = move;
  }, []);

  /** One position update of the driver. */
  const onUserPosition = useCallback((coordinate: LatLng | null | undefined) => {
    const moveTo = mover.current;
    if (!coordinate || !moveTo || !showUserRef.current) return;
    const latitude = finite(coordinate.latitude);
    const longitude = finite(coordinate.longitude);
    if (latitude === null || longitude === null) return;
    const next = { latitude, longitude };
    if (!shouldFollow(lastUser.current, next)) return;
    if (hasListRef.current) lastUser.current = next;
    moveTo(regionAround(next));
  }, []);

  // A map that opened on 0, 0 because the spaces had not arrived yet (first start,
  // no last region) goes to the first space when they arrive, unless it already
  // follows the driver: without a position (refused, or a browser) it would
  // otherwise stay in the ocean.
  const openedEmpty = useRef(
    getLastRegion() === null && positionOf(list[0]) === null && AppSettings.spacesSubscription !== 'region',
  );
  const firstPosition = positionOf(list[0]);
  useEffect(() => {
    if (!openedEmpty.current || !firstPosition || lastUser.current) return;
    const moveTo = mover.current;
    if (!moveTo) return;
    openedEmpty.current = false;
    moveTo(regionAround(firstPosition));
  }, [firstPosition?.latitude, firstPosition?.longitude]); // eslint-disable-line react-hooks/exhaustive-deps

  const openDetail = onOpen;

  const selected: ParkingListing | undefined = list[selectedIndex];

  return {
    list,
    openRegion,
    selectedIndex,
    selected,
    redraw,
    showUser,
    selectMarker,
    toggleShowUser,
    onUserPosition,
    setMover,
    openDetail,
  };
}

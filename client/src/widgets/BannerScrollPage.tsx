import { type ReactElement, useCallback, useRef, useState } from 'react';
import {
  Animated,
  Image,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CloudFront, Colors, FixedColors } from '../config';
import { imageAddressOf } from '../core/recordFields';
import { LogoAvatar } from './LogoAvatar';

export const BANNER_MAX_HEIGHT = 200;
export const BANNER_MIN_HEIGHT = 60;
const OVERLAY_OPACITY = 0.6;
const FADE_IN_UP_MS = 800;
const FADE_OUT_MS = 500;
/** How far below its place the title bar starts its fade-in-up. */
const FADE_IN_UP_DISTANCE = 10;
const PAGE_GREY = FixedColors.PageGrey;
// Browsers have no native animation driver; phones move the banner off the JS thread.
const useNativeDriver = Platform.OS !== 'web';

/** What the page hands to a list that carries it: the list scrolls, the page follows. */
export interface BannerListProps {
  /** The banner's room, the trigger and the body: the list draws it above its rows. */
  headerView: ReactElement;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle: number;
}

interface Props {
  title: string;
  imageTitle?: string | null;
  bannerUrl?: string | null;
  /** The screen's header, drawn over the banner; it scrolls away with it. */
  renderHeader: ReactElement;
  /** The page body, asked for on every draw. */
  content: () => ReactElement | null;
  /**
   * A paged list below the body. The page is then built on that list, so its
   * rows stay virtualized and it pages only as the page itself is scrolled;
   * without one the page is a plain scroll view.
   */
  renderList?: (list: BannerListProps) => ReactElement;
  onBackPressed: () => void;
  testID?: string;
}

/** An absent banner (null or not given) is the company placeholder; an empty text is passed on as it is. */
export function getBannerUrl(bannerUrl: string | null | undefined): string {
  return bannerUrl === null || bannerUrl === undefined ? CloudFront.CompanyPlaceholder : bannerUrl;
}

/**
 * A scrolling page under a banner that collapses from 200 to 60 as the page
 * scrolls, with the screen's header drawn over it. When the top of the body
 * goes under the collapsed banner, a white title bar (Back, logo, title)
 * fades in over it; scrolling back fades it out again.
 *
 * The collapse is transforms and opacity driven by the scroll position, so
 * phones run it on the native driver.
 */
export function BannerScrollPage({
  title,
  imageTitle,
  bannerUrl,
  renderHeader,
  content,
  renderList,
  onBackPressed,
  testID,
}: Props) {
  const scrollY = useRef(new Animated.Value(0)).current;
  // On phones the page runs under the status bar: the strip and the title bar
  // grow by its height so their content stays clear of it (0 in the browser).
  const statusBar = useSafeAreaInsets().top;
  const collapsedHeight = BANNER_MIN_HEIGHT + statusBar;
  const collapseDistance = Math.max(0, BANNER_MAX_HEIGHT - collapsedHeight);
  const titleBar = useTitleBar();
  const trigger = useTrigger(collapsedHeight, titleBar.fadeInUp, titleBar.fadeOut);

  const onScroll = useRef(
    Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
      useNativeDriver,
      listener: (event: NativeSyntheticEvent<NativeScrollEvent>) =>
        trigger.onScroll(event.nativeEvent.contentOffset.y),
    }),
  ).current as unknown as BannerListProps['onScroll'];

  const headerView = (
    <View>
      <View style={styles.bannerRoom} />
      <View style={styles.trigger} onLayout={trigger.onLayout} testID="banner-trigger" />
      <View style={styles.body}>{content()}</View>
    </View>
  );

  const bannerShift = scrollY.interpolate({
    inputRange: [0, collapseDistance],
    outputRange: [0, -collapseDistance],
    extrapolate: 'clamp',
  });
  const headerOpacity = scrollY.interpolate({
    inputRange: [0, collapseDistance],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  return (
    <View style={styles.page} testID={testID}>
      {renderList ? (
        renderList({ headerView, onScroll, scrollEventThrottle: 16 })
      ) : (
        <Animated.ScrollView onScroll={onScroll} scrollEventThrottle={16} testID="banner-scroll">
          {headerView}
        </Animated.ScrollView>
      )}
      <Animated.View
        style={[styles.banner, { transform: [{ translateY: bannerShift }] }]}
        pointerEvents="box-none"
        testID="banner"
      >
        <Image
          source={{ uri: imageAddressOf(getBannerUrl(bannerUrl)) ?? '' }}
          style={styles.fill}
          resizeMode="cover"
          testID="banner-image"
        />
        <View style={[styles.fill, styles.overlay]} pointerEvents="none" testID="banner-overlay" />
        <Animated.View
          style={[styles.fill, { top: statusBar, opacity: headerOpacity }]}
          pointerEvents="box-none"
        >
          {renderHeader}
        </Animated.View>
      </Animated.View>
      <TitleBar
        title={title}
        imageTitle={imageTitle}
        onBackPressed={onBackPressed}
        state={titleBar}
        statusBar={statusBar}
      />
    </View>
  );
}

interface TitleBarState {
  opacity: Animated.Value;
  shift: Animated.Value;
  shown: boolean;
  fadeInUp: () => void;
  fadeOut: () => void;
}

/** The title bar's animations; `shown` only decides whether it takes presses. */
function useTitleBar(): TitleBarState {
  const opacity = useRef(new Animated.Value(0)).current;
  const shift = useRef(new Animated.Value(FADE_IN_UP_DISTANCE)).current;
  const [shown, setShown] = useState(false);

  const fadeInUp = useCallback(() => {
    setShown(true);
    opacity.setValue(0);
    shift.setValue(FADE_IN_UP_DISTANCE);
    Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: FADE_IN_UP_MS, useNativeDriver }),
      Animated.timing(shift, { toValue: 0, duration: FADE_IN_UP_MS, useNativeDriver }),
    ]).start();
  }, [opacity, shift]);

  const fadeOut = useCallback(() => {
    setShown(false);
    Animated.timing(opacity, { toValue: 0, duration: FADE_OUT_MS, useNativeDriver }).start();
  }, [opacity]);

  return { opacity, shift, shown, fadeInUp, fadeOut };
}

/**
 * The trigger view's two events: hidden once the view has gone under the
 * collapsed banner, displayed again once it comes back. Each is reported
 * once per crossing, not on every scroll event.
 */
function useTrigger(collapsedHeight: number, onHide: () => void, onDisplay: () => void) {
  const top = useRef(BANNER_MAX_HEIGHT);
  const hidden = useRef(false);
  const latest = useRef({ onHide, onDisplay, collapsedHeight });
  latest.current = { onHide, onDisplay, collapsedHeight };

  return useRef({
    onLayout: (event: LayoutChangeEvent) => {
      top.current = event.nativeEvent.layout.y;
    },
    onScroll: (y: number) => {
      const underBanner = y > top.current - latest.current.collapsedHeight;
      if (underBanner === hidden.current) return;
      hidden.current = underBanner;
      if (underBanner) latest.current.onHide();
      else latest.current.onDisplay();
    },
  }).current;
}

interface TitleBarProps {
  title: string;
  imageTitle?: string | null;
  onBackPressed: () => void;
  state: TitleBarState;
  statusBar: number;
}

function TitleBar({ title, imageTitle, onBackPressed, state, statusBar }: TitleBarProps) {
  const height = BANNER_MIN_HEIGHT + statusBar;
  return (
    <Animated.View
      style={[
        styles.titleBar,
        {
          height,
          paddingTop: statusBar,
          opacity: state.opacity,
          transform: [{ translateY: state.shift }],
        },
      ]}
      pointerEvents={state.shown ? 'box-none' : 'none'}
      accessibilityElementsHidden={!state.shown}
      importantForAccessibility={state.shown ? 'auto' : 'no-hide-descendants'}
      testID="banner-title-bar"
    >
      <Pressable
        onPress={onBackPressed}
        accessibilityRole="button"
        style={styles.titleBarBack}
        testID="banner-title-bar-back"
      >
        <Text style={{ color: Colors.Primary }}>Back</Text>
      </Pressable>
      <View style={styles.titleRow}>
        <LogoAvatar name={title} imageUrl={imageTitle} />
        <Text style={styles.title} numberOfLines={1} testID="banner-title-bar-title">
          {title}
        </Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GREY, overflow: 'hidden' },
  fill: { ...StyleSheet.absoluteFill },
  banner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: BANNER_MAX_HEIGHT,
    overflow: 'hidden',
    backgroundColor: FixedColors.Black,
  },
  overlay: { backgroundColor: FixedColors.Black, opacity: OVERLAY_OPACITY },
  bannerRoom: { height: BANNER_MAX_HEIGHT },
  trigger: { height: 1, backgroundColor: PAGE_GREY },
  body: { backgroundColor: PAGE_GREY },
  titleBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: BANNER_MIN_HEIGHT,
    backgroundColor: FixedColors.White,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleBarBack: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    height: BANNER_MIN_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    maxWidth: '75%',
  },
  title: {
    color: FixedColors.Black,
    fontWeight: 'bold',
    fontSize: 18,
    marginLeft: 8,
    flexShrink: 1,
  },
});

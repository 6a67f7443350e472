import React, { useEffect, useRef, useState } from 'react';
import {
  Easing,
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Routes } from '@/navigation/routes';
import { TarvelRoute } from '@/navigation/TarvelRoute';
import { preferences, PrefKey } from '@/storage/preferences';
import { AppFonts } from '@/ui/AppFonts';
import { AppColors } from '@/ui/colors';
import { useSafeInsets } from '@/ui/safeArea';
import { useScale } from '@/ui/scale';
import { touchTarget } from '@/ui/touchTarget';
import { runTween } from '@/ui/tween';

import { type OnboardModel, onboardPages } from './onboardPages';

const skipPicture = require('../../../assets/icons/skip_button.png') as number;
const nextPicture = require('../../../assets/icons/next_button.png') as number;

const NEXT_PAGE_MS = 300;
const EASE_IN = Easing.in(Easing.ease);
/** Where a page's texts start, as a part of its height (the picture leaves that band for them). */
const TEXT_TOP = 1250 / 1920;
const TITLE = '#1C437F';

/** The page at the centre of the view: the next page counts once it covers more than half. */
export function pageAt(offsetX: number, pageWidth: number, pageCount: number): number {
  if (pageWidth <= 0) return 0;
  return Math.min(pageCount - 1, Math.max(0, Math.round(offsetX / pageWidth)));
}

/** Records that the introduction was seen and makes the login screen the only screen. */
function storeOnboardInfo(): void {
  void preferences.setInt(PrefKey.keyBoarding, 1);
  TarvelRoute.removeAllBackAndGo(Routes.Login);
}

/** Width / height of each picture button's picture. */
const SKIP_ASPECT = 360 / 200;
const NEXT_ASPECT = 1;

function PictureButton({
  picture,
  aspect,
  label,
  testID,
  onPress,
}: {
  picture: number;
  aspect: number;
  label: string;
  testID: string;
  onPress: () => void;
}): React.JSX.Element {
  const { h } = useScale();
  // 50 units high: the pictures are drawn at a quarter of their pixel size.
  const height = h(50);
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      onPress={onPress}
      style={touchTarget(height, height * aspect)}
    >
      <Image source={picture} style={{ height, width: height * aspect }} resizeMode="contain" />
    </Pressable>
  );
}

/** The introduction: swiped pages with skip and next at the bottom. */
export function BoardingScreen({
  pages = onboardPages,
}: {
  pages?: OnboardModel[];
}): React.JSX.Element {
  const { w, h } = useScale();
  const { window } = useScale();
  const pageWidth = window.width;
  const [currentPage, setCurrentPage] = useState(0);
  const scrollRef = useRef<ScrollView>(null);
  const offset = useRef(0);
  // The slide that "next" started, while it runs.
  const stopSlide = useRef<(() => void) | undefined>(undefined);
  // The pictures fill the window under the system bars; skip and next stay above the navigation bar.
  const insets = useSafeInsets();
  // Page snapping is off while "next" slides: the browser's scroll snapping would otherwise jump
  // to the next page at the first animated step instead of letting it slide.
  const [sliding, setSliding] = useState(false);

  useEffect(() => () => stopSlide.current?.(), []);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.x;
    setCurrentPage(pageAt(offset.current, pageWidth, pages.length));
  };

  const slideTo = (page: number) => {
    const target = Math.max(0, Math.min(pages.length - 1, page)) * pageWidth;
    stopSlide.current?.();
    setSliding(true);
    stopSlide.current = runTween({
      from: offset.current,
      to: target,
      durationMs: NEXT_PAGE_MS,
      easing: EASE_IN,
      step: (x) => scrollRef.current?.scrollTo({ x, animated: false }),
      done: () => {
        stopSlide.current = undefined;
        setSliding(false);
      },
    });
  };
  const next = () => slideTo(currentPage + 1);
  const onPagerKey = (event: { nativeEvent: { key?: string }; preventDefault?: () => void }) => {
    const key = event.nativeEvent.key;
    if (key !== 'ArrowRight' && key !== 'ArrowLeft') return;
    event.preventDefault?.();
    slideTo(currentPage + (key === 'ArrowRight' ? 1 : -1));
  };

  const skip = (
    <PictureButton
      picture={skipPicture}
      aspect={SKIP_ASPECT}
      label="Skip"
      testID="boarding.skip"
      onPress={storeOnboardInfo}
    />
  );

  return (
    <View style={styles.screen} testID="boarding">
      <ScrollView
        ref={scrollRef}
        horizontal
        // The pager is a named region the keyboard reaches: the arrow keys turn its pages.
        focusable
        tabIndex={0}
        role="region"
        aria-label={`Introduction, page ${currentPage + 1} of ${pages.length}`}
        // react-native-web hands DOM key events to a view; the types do not know the prop.
        {...({ onKeyDown: onPagerKey } as object)}
        pagingEnabled={!sliding}
        bounces={false}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.pager}
        testID="boarding.pager"
      >
        {pages.map((page, index) => (
          <View
            key={index}
            testID={`boarding.page.${index}`}
            style={{ width: pageWidth, height: window.height }}
          >
            <Image
              aria-hidden
              source={page.image}
              resizeMode="stretch"
              style={[styles.picture, { width: pageWidth, height: window.height }]}
            />
            {/* Where the picture leaves room for them, between the picture and the page dots. */}
            <View
              style={[styles.texts, { top: window.height * TEXT_TOP, paddingHorizontal: w(24) }]}
            >
              {page.title ? (
                <Text
                  role="heading"
                  aria-level={1}
                  style={[AppFonts.styleLatoBold24W700(TITLE), styles.centre]}
                >
                  {page.title}
                </Text>
              ) : null}
              {page.body ? (
                <Text
                  style={[
                    AppFonts.styleLatoRegular14W400(AppColors.textDark),
                    styles.centre,
                    { marginTop: h(8) },
                  ]}
                >
                  {page.body}
                </Text>
              ) : null}
            </View>
          </View>
        ))}
      </ScrollView>
      <View
        pointerEvents="box-none"
        testID="boarding.controls"
        style={[
          styles.controls,
          {
            bottom: h(10) + insets.bottom,
            left: w(10) + insets.left,
            right: w(10) + insets.right,
          },
        ]}
      >
        {/* The first page offers skip and next; the others skip alone, at the right end. */}
        {currentPage === 0 ? skip : <View />}
        {currentPage === 0 ? (
          <PictureButton
            picture={nextPicture}
            aspect={NEXT_ASPECT}
            label="Next"
            testID="boarding.next"
            onPress={next}
          />
        ) : (
          skip
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  pager: { flex: 1 },
  picture: { position: 'absolute', top: 0, left: 0 },
  texts: { position: 'absolute', left: 0, right: 0 },
  centre: { textAlign: 'center' },
  controls: {
    position: 'absolute',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
});

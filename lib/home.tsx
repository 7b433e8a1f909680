// The home tab: today's highlighted notices, Quick Access, the latest press releases and the
// faculty links. The loading and the decisions live in home/home_state.ts.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ImageContentFit } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  use,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type DimensionValue,
} from 'react-native';
import type { CarouselRef } from 'react-native-reanimated-carousel';

import {
  HomeState,
  iconGridShape,
  oneWordFontSize,
  quickAccessView,
  type HomeScreenController,
  type PressCardSlot,
} from './home/home_state';
import { homeQuickAccess } from './home/home_quick_access';
import { appGlobals } from './init';
// Puts the stored Quick Access list behind the home screen's slot.
import './home/quick_access';
import { port } from './platform';
import type { ScreenContext } from './platform/navigator';
import { useScreenContext } from './shell/screen_context';
import { Loading, preloadWhenIdle } from './shell/lazy_screen';
import { useListenable } from './shell/use_listenable';
import {
  logGAevent,
  showDynCornerItemPage,
  showEmploymentPage,
  showFacultyItemPage,
  showLibPage,
  showMapsPage,
  showMoodlePage,
  showPressItemPage,
  showPressPage,
  showTimetablePage,
} from './utilities';
import { unawaited } from './utils/background';
import {
  dynCornerPublic,
  dynCornerStaff,
  dynCornerStudent,
  type CornerCache,
  type DynCornerItem,
} from './utils/dyn_corner';
import { esdRowId, showDEruverPage, type EsdMap } from './utils/esd';
import { externLaunchShuttleApp } from './utils/extern_launch';
import { readDetailToDate } from './utils/press_rss';
import { config, type FacultyLink } from './utils/web_config';
import { AppImage } from './widgets/app_image';
import { AppText } from './widgets/app_text';
import { brandColor } from './widgets/colors';
import { iconSource } from './widgets/icon_source';
import { LoadingIndicator } from './widgets/loading_indicator';
import { OfflineLine } from './widgets/offline_line';
import { BOXED_LINE_HEIGHT, linesThatFit } from './widgets/text_fit';
import { ValueListenableBuilderMix } from './widgets/value_listenable_builder_mix';
import { MIN_TAP, tapBox } from './widgets/tap_target';

export { HomeScreenController } from './home/home_state';

/**
 * Stands in for a highlight that carries no thumbnail address. A thumbnail that has an address but
 * fails to load does not come back to this picture; its area stays empty.
 */
const noticeFallback = require('../assets/images/logo_CE_C.png') as number;
const pressFallback = require('../assets/images/logo_TOLV_C.png') as number;

/**
 * The bundler resolves require() at build time, so each path must be a literal string here and
 * cannot be put together from a name. The keys also form the type of the picture field in
 * defaultIcons, so a misspelt name there does not compile.
 */
const defaultIconPictures = {
  kiv_moodle: require('../assets/icons/green/kiv_moodle.png') as number,
  libraries: require('../assets/icons/green/libraries.png') as number,
  maps: require('../assets/icons/green/maps.png') as number,
  timetable: require('../assets/icons/green/timetable.png') as number,
  shuttle_bus: require('../assets/icons/green/shuttle_bus.png') as number,
  employment: require('../assets/icons/green/employment.png') as number,
};

/**
 * The icons QuickAccessBlock draws while the view's kind is neither a stored grid nor "none". They
 * appear in this order, and picture serves as React key and as part of the testID too, so no two
 * entries may share one.
 */
const defaultIcons: {
  label: string;
  picture: keyof typeof defaultIconPictures;
  open: (context: ScreenContext) => void;
}[] = [
  { label: 'KIV Moodle', picture: 'kiv_moodle', open: showMoodlePage },
  { label: 'Libraries', picture: 'libraries', open: showLibPage },
  { label: 'Maps', picture: 'maps', open: showMapsPage },
  { label: 'Timetable', picture: 'timetable', open: showTimetablePage },
  {
    label: 'Shuttle Bus',
    picture: 'shuttle_bus',
    open: () => unawaited(externLaunchShuttleApp()),
  },
  { label: 'Employment', picture: 'employment', open: showEmploymentPage },
];

const NO_RECORD = 'No record was found';
/**
 * Measured from the start of one move to the start of the next. The carousel is given the
 * difference, 4000 - 800 = 3200 ms of rest, so this must stay larger than SLIDE_MOVE_MS.
 */
const SLIDE_EVERY_MS = 4000;
const SLIDE_MOVE_MS = 800;
/**
 * Used twice and to be changed in one place: it is the caption's fixed height in the styles and
 * the base of the line count for the title, which has 85 - 2 * 4 = 77 px to fill.
 */
const CAPTION_HEIGHT = 85;
// The caption is padded at its sides; above and below, a little, so that at font 1.25 its
// 85 px still hold the three lines of a title.
const CAPTION_PADDING = { horizontal: 8, vertical: 4 };

/** A network picture with an indicator while it loads; a picture that fails leaves its area empty. */
function NetworkPicture({
  uri,
  fit,
  style,
  indicatorHeight,
  testID,
}: {
  uri: string;
  /** "fit-height": scaled to the area's height, centred, its sides cut or left free. */
  fit: ImageContentFit | 'fit-height';
  /**
   * "fit-height" can compare shapes only when width and height are both given as numbers. With
   * percentages, or with either missing, the picture stays on "contain".
   */
  style: { width?: DimensionValue; height?: DimensionValue } & object;
  /**
   * Height of the box in which the indicator is centred. Left out, it is the whole area.
   */
  indicatorHeight?: number;
  testID?: string;
}) {
  // Starts at "loading" and is moved on by the picture's own events. On "failed" the image is
  // taken out of the tree and the indicator goes too, while the outer View keeps its size, so the
  // layout around it does not shift.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // A share from 0 to 1, or null while the total size is unknown. A server that sends no length
  // reports a total of 0, and then the indicator turns without a percentage instead of showing the
  // result of a division by zero.
  const [progress, setProgress] = useState<number | null>(null);
  // Width divided by height of the loaded picture. It is known only after onLoad, so a
  // "fit-height" picture is first laid out as "contain" and settled once its shape is there.
  const [ratio, setRatio] = useState<number | null>(null);
  // "fit-height" is this component's own word and no value expo-image knows, so it has to be
  // turned into a real one before it reaches AppImage.
  let contentFit: ImageContentFit = fit === 'fit-height' ? 'contain' : fit;
  if (fit === 'fit-height' && ratio !== null) {
    const { width, height } = style;
    // At the area's height a wider picture overflows its sides (cover cuts them), a narrower
    // one leaves them free (contain).
    if (typeof width === 'number' && typeof height === 'number' && height > 0) {
      // At a window width of 400 a slide's area is 368 by about 190, a ratio of 1.93. A 16:9
      // picture (1.78) is narrower: "contain" draws it about 339 wide with free sides. A 2:1
      // picture would be about 381 wide, so "cover" cuts some 13 px off its sides. Both are drawn
      // at the full height.
      contentFit = ratio >= width / height ? 'cover' : 'contain';
    }
  }
  return (
    <View style={style}>
      {state !== 'failed' ? (
        <AppImage
          testID={testID}
          source={{ uri }}
          contentFit={contentFit}
          style={StyleSheet.absoluteFill}
          onProgress={({ loaded, total }) => setProgress(total > 0 ? loaded / total : null)}
          onLoad={({ source }) => {
            // A source that reports no size would give NaN or Infinity as its ratio. It is left at
            // null instead, and "contain" remains.
            if (source.width > 0 && source.height > 0) setRatio(source.width / source.height);
            setState('shown');
          }}
          onError={() => setState('failed')}
        />
      ) : null}
      {state === 'loading' ? (
        <View style={[styles.centred, { height: indicatorHeight ?? '100%' }]}>
          {/* The picture is hidden from screen readers, and so is its loading. */}
          <LoadingIndicator color={brandColor} aria-hidden />
          {progress !== null ? (
            <AppText size={10} hidden>{`${Math.round(progress * 100)}%`}</AppText>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * memo skips a redraw while the props are the same, which works because HomeScreen keeps its
 * onLink handlers with useCallback. Without a link, as for Faculties, the header is the title
 * alone and nothing in it can be pressed.
 */
const SectionHeader = memo(function SectionHeader({
  title,
  link,
  onLink,
  linkTestID,
}: {
  title: string;
  link?: string;
  onLink?: () => void;
  linkTestID?: string;
}) {
  return (
    <View style={styles.header}>
      <AppText size={22} heading style={styles.bold}>
        {title}
      </AppText>
      {link !== undefined ? (
        <Pressable
          accessibilityRole="link"
          onPress={onLink}
          testID={linkTestID}
          style={tapBox(MIN_TAP, 20)}
        >
          <AppText size={16} style={styles.link}>
            {link}
          </AppText>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * Centres a loading look or a short message. With height the box is fixed; with minHeight it can
 * grow with its text, which matters at larger font sizes. The one not given is undefined and has
 * no effect.
 */
function Boxed({
  height,
  minHeight,
  children,
}: {
  height?: number;
  minHeight?: number;
  children: ReactNode;
}) {
  return <View style={[styles.centred, { height, minHeight }]}>{children}</View>;
}

// The carousel's module, asked for once: when the slider is first drawn or, earlier, when the
// app is first idle. Once it is there the slider draws at once (a loading look, once shown, stays
// a few hundred milliseconds).
type CarouselModule = typeof import('./shell/animated_modules');
/**
 * The module itself, set when the import succeeds. Having it at hand lets Slides draw in the same
 * pass, without waiting on a promise that is already fulfilled.
 */
let carouselLoaded: CarouselModule | undefined;
/**
 * The one promise shared by the idle preload and the slider. use() needs the same promise on each
 * drawing: a new one every time would suspend the slider again and again.
 */
let carouselModule: Promise<CarouselModule> | undefined;
function loadCarousel() {
  // The assignment in the success handler is also its return value, so the promise yields the
  // module and fills carouselLoaded in one step.
  carouselModule ??= import('./shell/animated_modules').then(
    (loaded) => (carouselLoaded = loaded),
    (error: unknown) => {
      // A failed load is asked for again when the slider is next drawn.
      carouselModule = undefined;
      // Thrown on so that the promise stays rejected for whoever waits on it. Swallowed here, it
      // would be fulfilled with undefined, and Slides would fail while taking Carousel out of it.
      throw error;
    },
  );
  return carouselModule;
}
preloadWhenIdle(loadCarousel);

// The slider keeps the index of the slide it shows: an automatic slide every few seconds moves
// the dots and redraws nothing else of the home screen.
// The slides themselves: drawn again only for new highlights, never for a move of the slider.
const Slides = memo(function Slides({
  highlights,
  width,
  context,
  carousel,
  onSnapToItem,
}: {
  highlights: EsdMap[];
  width: number;
  context: ScreenContext;
  carousel: RefObject<CarouselRef | null>;
  /**
   * Must keep its identity while the highlights are the same. A fresh function on each drawing
   * would defeat the memo and redraw the slides at every move.
   */
  onSnapToItem: (index: number) => void;
}) {
  // use() suspends this component until the module is there, and the Loading boundary in
  // HomeScreen shows its fallback meanwhile. Unlike other hooks, use() may be called
  // conditionally, so it can stand behind the ??.
  const { Carousel, Easing } = carouselLoaded ?? use(loadCarousel());
  // At a window width of 400 the picture is about 190 high and the slide 368 wide. Picture and
  // caption together take 190 + 85 = 275, and the carousel's height of width / 2.1 + 90 leaves 5
  // px to spare.
  const pictureHeight = width / 2.1;
  const slideWidth = width * 0.92;
  const renderSlide = ({ item, index }: { item: EsdMap; index: number }) => {
    // The fields of a row are checked for their type at run time, and anything but a string counts
    // as empty. An empty thumbnail leads to the bundled picture, an empty title to the spoken
    // label "Highlight 1" and so on, counted from 1.
    const thumbnail = typeof item.thumbnail === 'string' ? item.thumbnail : '';
    const title = typeof item.title === 'string' ? item.title : '';
    return (
      <Pressable
        testID={`home-highlight-${index}`}
        accessibilityRole="button"
        // A slide without a caption is its picture alone, which has no text of its own.
        accessibilityLabel={title !== '' ? title : `Highlight ${index + 1}`}
        onPress={() => {
          // A row from which no id can be read is still drawn, but pressing it does nothing.
          const id = esdRowId(item);
          if (id !== null) showDEruverPage(context, id);
        }}
        style={[styles.slide, { width: slideWidth }]}
      >
        {thumbnail !== '' ? (
          <NetworkPicture
            uri={thumbnail}
            fit="fit-height"
            style={{ height: pictureHeight, width: slideWidth }}
            indicatorHeight={pictureHeight}
            testID={`home-highlight-picture-${index}`}
          />
        ) : (
          <AppImage
            testID={`home-highlight-fallback-${index}`}
            source={noticeFallback}
            contentFit="scale-down"
            style={{ height: pictureHeight, width: slideWidth }}
          />
        )}
        <View style={styles.caption} testID={`home-highlight-caption-${index}`}>
          <AppText
            size={16}
            lineHeight={BOXED_LINE_HEIGHT}
            numberOfLines={linesThatFit(
              CAPTION_HEIGHT - 2 * CAPTION_PADDING.vertical,
              16,
              gFontWeight(),
              3,
            )}
            style={styles.bold}
          >
            {title}
          </AppText>
        </View>
      </Pressable>
    );
  };
  // The ref goes out to the dots, which scroll the carousel, and onSnapToItem brings back the
  // index it settled on. At a width of 400 the parallax offset is 400 - 368 = 32, the 8 % by which
  // the neighbours move in.
  return (
    <Carousel
      ref={carousel}
      data={highlights}
      renderItem={renderSlide}
      style={{ width, height: width / 2.1 + 90 }}
      // Each page is the full width with its slide centred; moving the neighbours in by 8 % of
      // it lets them peek at the sides, and scale 1 keeps the centre slide its own size.
      layout={{ type: 'parallax', offset: width - slideWidth, scale: 1, adjacentScale: 1 }}
      loop
      autoplay
      // The carousel waits its interval after each move has ended: one move starts every 4 s.
      autoplayInterval={SLIDE_EVERY_MS - SLIDE_MOVE_MS}
      animation={{
        type: 'timing',
        duration: SLIDE_MOVE_MS,
        easing: Easing.bezier(0.4, 0, 0.2, 1),
      }}
      onSnapToItem={onSnapToItem}
    />
  );
});

// The slider keeps the index of the slide it shows: an automatic slide every few seconds moves
// the dots and redraws nothing else of the home screen.
const HighlightSlider = memo(function HighlightSlider({
  highlights,
  width,
  context,
}: {
  highlights: EsdMap[];
  width: number;
  context: ScreenContext;
}) {
  // Filled by the Carousel inside Slides. It is null until that is mounted, hence the optional
  // call when a dot is pressed.
  const carousel = useRef<CarouselRef>(null);
  // The index is stored with the list it belongs to. If slide 3 of one list was showing and
  // another array arrives, the comparison below fails and yields 0 in the same drawing, with no
  // effect and no moment in which an old index marks a dot of the new list.
  const [current, setCurrent] = useState({ slide: 0, of: highlights });
  // A new list of highlights starts again at its first slide.
  const currentSlide = current.of === highlights ? current.slide : 0;
  // Changes only with the list. A move of the slider sets the state here and redraws this
  // component's dots, while Slides receives the same props as before and is skipped by its memo.
  const showSlide = useCallback(
    (slide: number) => setCurrent({ slide, of: highlights }),
    [highlights],
  );
  // A press on a dot does not mark it directly: it scrolls the carousel, and the mark follows when
  // onSnapToItem reports the slide. The cells are 44 wide, so at a width of 400 nine fit in a row
  // and further ones wrap.
  return (
    <View testID="home-highlights">
      <Slides
        highlights={highlights}
        width={width}
        context={context}
        carousel={carousel}
        onSnapToItem={showSlide}
      />
      <View style={styles.dots}>
        {highlights.map((_, index) => (
          <Pressable
            key={index}
            testID={`home-dot-${index}`}
            accessibilityRole="button"
            accessibilityLabel={`Slide ${index + 1}`}
            accessibilityState={{ selected: index === currentSlide }}
            onPress={() => carousel.current?.scrollTo({ index, animated: true })}
            // The dot is 8 wide; the cell it sits in is the touch area.
            style={styles.dotCell}
          >
            <View style={[styles.dot, index === currentSlide ? styles.dotCurrent : null]} />
          </Pressable>
        ))}
      </View>
    </View>
  );
});

/** Where a picture shown whole and centred sits in its area, so its own sides fade. */
function narrowPictureBounds(areaWidth: number, height: number, ratio: number) {
  // The width a "contain" picture has at this height, capped at the area. For an area of 130 by
  // 150 and a ratio of 0.75 it is 112.5, which puts the left edge at (130 - 112.5) / 2 = 8.75. The
  // gradient laid on these bounds then fades the picture's edges and not the free space beside
  // them.
  const pictureWidth = Math.min(areaWidth, height * ratio);
  return {
    position: 'absolute' as const,
    top: 0,
    bottom: 0,
    left: (areaWidth - pictureWidth) / 2,
    width: pictureWidth,
  };
}

/**
 * Draws one slot of the press list: the picture in an area on the left, faded into the white of
 * the card, and the title and date beside it. The slot brings its own height, and the picture
 * area, the fade and the space for the title are worked out from it.
 */
const PressCard = memo(function PressCard({
  slot,
  width,
  context,
  index,
}: {
  slot: PressCardSlot;
  width: number;
  context: ScreenContext;
  index: number;
}) {
  // Settled first, because the fields read below belong to the other kind of slot. After this
  // return TypeScript has narrowed the type to the one with an item and a ratio.
  if (slot.kind === 'loading') {
    return (
      <Boxed height={slot.height}>
        <LoadingIndicator testID="home-press-loading" color={brandColor} />
      </Boxed>
    );
  }
  const { item, ratio, height } = slot;
  // A third of the window, not of the card. At 400 the picture area is about 133, and of the
  // card's 380 (10 px margin on each side) about 247 are left for the text and its padding.
  const areaWidth = width / 3;
  // Keeps room below the title for the gap of 10 times the font factor and for the date line, so a
  // long title cannot push the date out of the card. With a height of 150 and a factor of 1.25 the
  // title gets 150 - 32.5 - 20 = 97.5 px, and linesThatFit turns that into a line count, with 3
  // passed as its last argument.
  const titleBox = height - 26 * gFontWeight() - 20;
  // A square picture counts as wide. The choice decides three things together: "fill" or
  // "contain", which edges fade, and whether the gradient covers the whole area or just the
  // picture.
  const wide = ratio >= 1;
  // The fade runs between clear white and the card's own white, so the picture seems to melt into
  // the card. A wide one is clear up to 60 % of the area and fades towards the text; a narrow one
  // fades over a fifth at each side. Each colour needs its own location, so both lists must stay
  // equally long.
  const fade = wide
    ? { colors: ['#FFFFFF00', '#FFFFFF'] as const, locations: [0.6, 1] as const }
    : {
        colors: ['#FFFFFF', '#FFFFFF00', '#FFFFFF00', '#FFFFFF'] as const,
        locations: [0, 0.2, 0.8, 1] as const,
      };
  return (
    <Pressable
      testID={`home-press-${index}`}
      accessibilityRole="button"
      // Named by its texts, title and date: a voice control user says what they see.
      onPress={() => showPressItemPage(context, item)}
      style={[styles.card, { height }]}
    >
      <View style={{ width: areaWidth, height }}>
        {item.imageUrl !== '' ? (
          <NetworkPicture
            uri={item.imageUrl}
            fit={wide ? 'fill' : 'contain'}
            style={{ width: areaWidth, height }}
            testID={`home-press-picture-${index}`}
          />
        ) : (
          // On its own ground, as high as the pictures of the cards around it.
          <View
            testID={`home-press-fallback-ground-${index}`}
            style={[styles.fallbackGround, { width: areaWidth, height }]}
          >
            <AppImage
              testID={`home-press-fallback-${index}`}
              source={pressFallback}
              contentFit="scale-down"
              style={StyleSheet.absoluteFill}
            />
          </View>
        )}
        <LinearGradient
          testID={`home-press-fade-${wide ? 'right' : 'sides'}-${index}`}
          colors={fade.colors}
          locations={fade.locations}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={wide ? StyleSheet.absoluteFill : narrowPictureBounds(areaWidth, height, ratio)}
          pointerEvents="none"
        />
      </View>
      <View style={styles.cardText}>
        <View
          style={[styles.clip, { maxHeight: titleBox }]}
          testID={`home-press-title-box-${index}`}
        >
          <AppText
            size={16}
            lineHeight={BOXED_LINE_HEIGHT}
            numberOfLines={linesThatFit(titleBox, 16, gFontWeight(), 3)}
            style={styles.semiBold}
          >
            {item.title}
          </AppText>
        </View>
        <View style={{ height: 10 * gFontWeight() }} />
        <AppText size={12.5} numberOfLines={1}>
          {readDetailToDate(item.pubDate)}
        </AppText>
      </View>
    </Pressable>
  );
});

/**
 * Despite its name this is a factor for sizes, as its uses show: 10, 26 and 28 px are multiplied
 * by it. It is read at each call, so a drawing uses the value of that moment and not one captured
 * at import.
 */
function gFontWeight(): number {
  return appGlobals.gFontWeight;
}

/**
 * Stacks three layers: the picture, a half-clear dark veil, and the white name, which the veil
 * keeps legible on a bright picture. The name's size is worked out before drawing, from the tile's
 * size and the longest word.
 */
const FacultyTile = memo(function FacultyTile({
  link,
  size,
  index,
}: {
  link: FacultyLink;
  size: { width: number; height: number };
  index: number;
}) {
  // A name without whitespace gets one line and may fill the tile; other names may wrap over up to
  // three lines.
  const oneWord = !/\s/.test(link.name);
  // A name never breaks inside a word: its longest word must fit the tile's width.
  const longestWord = link.name
    .split(/\s+/)
    .reduce((longest, word) => ([...word].length > [...longest].length ? word : longest), '');
  // The longest word is counted in code points, so a character outside the basic plane counts
  // once, and the first of equally long words wins: "Computer and Data Science" is measured by
  // "Computer". Names of several words are capped at 20 times the factor. With a factor of 1.25
  // the cap is 25; if the longest word fits only at 18, the name is set at 18, and AppText is
  // handed 18 / 1.25 = 14.4.
  const nameSize = oneWord
    ? oneWordFontSize(link.name, size.width, size.height)
    : Math.min(20 * gFontWeight(), oneWordFontSize(longestWord, size.width, size.height));
  return (
    <Pressable
      testID={`home-faculty-${index}`}
      accessibilityRole="button"
      accessibilityLabel={link.name}
      onPress={() => showFacultyItemPage(link)}
      style={[styles.tile, size]}
    >
      {link.image !== '' ? (
        <NetworkPicture uri={link.image} fit="cover" style={StyleSheet.absoluteFill} />
      ) : (
        // Scaled to the tile's height: the picture is wider than a 4:3 tile, so its sides go.
        <AppImage
          testID={`home-faculty-fallback-${index}`}
          source={pressFallback}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
        />
      )}
      <View style={styles.veil} />
      <View style={styles.tileName}>
        <AppText
          testID={`home-faculty-name-${index}`}
          // AppText applies the font size factor itself; a fitted size must not be scaled again.
          size={nameSize / gFontWeight()}
          numberOfLines={oneWord ? 1 : 3}
          minimumFontScale={oneWord ? 0.3 : 0.5}
          style={[styles.semiBold, styles.white]}
        >
          {link.name}
        </AppText>
      </View>
    </Pressable>
  );
});

/**
 * Shared by the stored entries and the default icons, so both look alike. The label stays on one
 * line and may shrink to half its size.
 */
function IconCell({
  picture,
  label,
  onPress,
  testID,
  width,
}: {
  /**
   * A number is a bundled picture, as require() returns it; an object with a uri is one to be
   * fetched.
   */
  picture: number | { uri: string };
  label: string;
  onPress: () => void;
  testID: string;
  width: DimensionValue;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.cell, { width }]}
    >
      <AppImage source={picture} contentFit="contain" style={styles.cellPicture} />
      <AppText
        size={14}
        numberOfLines={1}
        minimumFontScale={0.5}
        style={[styles.bold, styles.cellLabel]}
      >
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The uid decides among three looks. The blank and the withdrawn cell are plain Views that cannot
 * be pressed, yet both take up their place, so the entries after them keep their column and row.
 */
function QuickAccessCell({
  item,
  index,
  context,
  width,
}: {
  item: DynCornerItem;
  index: number;
  context: ScreenContext;
  width: DimensionValue;
}) {
  if (item.uid === '')
    return <View testID={`home-quick-blank-${index}`} style={[styles.cell, { width }]} />;
  // Compared as a string: uid is text, and "0" marks an entry that is shown struck through under a
  // block sign.
  if (item.uid === '0') {
    return (
      <View testID={`home-quick-withdrawn-${index}`} style={[styles.cell, { width }]}>
        <MaterialIcons name="block" size={56} color="#00000040" />
        <AppText size={14} style={[styles.bold, styles.struck]}>
          [Depreciated]
        </AppText>
      </View>
    );
  }
  return (
    <IconCell
      testID={`home-quick-${index}`}
      picture={iconSource(item)}
      label={item.displayStr}
      onPress={() => showDynCornerItemPage(item, context)}
      width={width}
    />
  );
}

/**
 * Listens to the three corners on behalf of the block below. A change in one of them redraws Quick
 * Access alone, not the whole home screen.
 */
const QuickAccessSection = memo(function QuickAccessSection({
  width,
  context,
}: {
  width: number;
  context: ScreenContext;
}) {
  return (
    <ValueListenableBuilderMix
      firstListenable={dynCornerPublic}
      secondListenable={dynCornerStaff}
      thirdListenable={dynCornerStudent}
      builder={(publicCorner, staffCorner, studentCorner) => (
        <QuickAccessBlock
          width={width}
          context={context}
          publicCorner={publicCorner}
          staffCorner={staffCorner}
          studentCorner={studentCorner}
        />
      )}
    />
  );
});

/**
 * Chooses between the message, the stored grid and the default icons. The choice rests on the
 * stored list and the number of public items; the staff and student corners are taken in so that a
 * change in them starts a new read of the list.
 */
function QuickAccessBlock({
  width,
  context,
  publicCorner,
  staffCorner,
  studentCorner,
}: {
  width: number;
  context: ScreenContext;
  publicCorner: CornerCache;
  staffCorner: CornerCache;
  studentCorner: CornerCache;
}) {
  // Used for nothing but the effect's dependencies below: a new configuration value makes the
  // stored list be read again.
  const configValue = useListenable(config).value;
  // Subscribes without using the value. The list itself is fetched through current(), so this is
  // what draws the block again when the loaded signal changes.
  useListenable(homeQuickAccess.loaded);
  // Called on each drawing and ahead of the read of current(), so it has to stay cheap and bear
  // being repeated.
  homeQuickAccess.seedIfDue();
  const view = quickAccessView(homeQuickAccess.current(), publicCorner.items.length);
  // True for the grid and for "none", since an empty stored list is a stored list too. The
  // defaults do not depend on it, so they start no reload here.
  const showsList = view.kind !== 'defaults';
  // The stored list is read again when the corners or the configuration it is shown from change,
  // not at every drawing of the block.
  useEffect(() => {
    // The loaded signal is left out of the dependencies on purpose of order: a reload may redraw
    // the block through it, and were it listed, that drawing could start the next reload.
    if (showsList) homeQuickAccess.reloadAfterFrame();
  }, [showsList, publicCorner, staffCorner, studentCorner, configValue]);

  const { columns, aspectRatio } = iconGridShape(width);
  // A share of the row in per cent: three columns give 33.3 %. The height follows from the width
  // through aspectRatio.
  const cellWidth: DimensionValue = `${100 / columns}%`;
  if (view.kind === 'none') {
    return (
      <Boxed minHeight={60}>
        <AppText size={18}>No Quick Access</AppText>
      </Boxed>
    );
  }
  // "none" has returned above, so whatever is not a grid here is the defaults. The cells are built
  // at full width because each one is then put in a wrapper that carries the column's share.
  const cells =
    view.kind === 'grid'
      ? view.cells.map((item, index) => (
          <QuickAccessCell key={index} item={item} index={index} context={context} width="100%" />
        ))
      : defaultIcons.map((icon) => (
          <IconCell
            key={icon.picture}
            testID={`home-default-${icon.picture}`}
            picture={defaultIconPictures[icon.picture]}
            label={icon.label}
            onPress={() => icon.open(context)}
            width="100%"
          />
        ));
  // Each cell fills its third of the row; a third of that again cut the labels short.
  return (
    <View testID="home-quick-grid" style={styles.grid}>
      {/* The wrapper takes the column's share; the cell fills its wrapper. */}
      {cells.map((cell, index) => (
        <View key={index} style={{ width: cellWidth, aspectRatio }}>
          {cell}
        </View>
      ))}
    </View>
  );
}

/**
 * Ties the tab together: it owns one HomeState, redraws when that reports a change, and hands its
 * refresh function to the controller so that the owner of the controller can ask for a reload.
 * Quick Access stands apart, with its own list and its own listeners.
 */
export function HomeScreen({ controller }: { controller: HomeScreenController }) {
  // The initializer runs for the first drawing and its object is kept while the screen is mounted.
  // showLoading() is called before anything is drawn, so the loading looks come first and not "No
  // record was found".
  const [state] = useState(() => new HomeState().showLoading());
  // The state object changes inside while its identity stays the same, which React would not
  // notice. This subscription is what brings the changes to the screen.
  useListenable(state);
  const context = useScreenContext();
  const { width } = useWindowDimensions();
  // A ref, not state, because setting it must not cause a drawing.
  const started = useRef(false);

  // React runs an effect again when a dependency changes, and twice on mounting in development
  // under Strict Mode. The guard keeps the first load to one run.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Installed before init(), so the controller already has its function while the first load is
    // under way. It is passed on as a bare function, so refresh must work without being called on
    // the state object.
    controller.install(state.refresh);
    homeQuickAccess.reloadAfterFrame();
    void state.init();
  }, [controller, state]);

  // The reload waits for the promise of pushNamed and does not run straight after the push; if
  // that promise is rejected, it is left out. The navigator is looked up at the press, so the
  // callback needs no dependencies.
  const openEditor = useCallback(() => {
    void port('navigator')
      .pushNamed('/myFavourites')
      .then(() => homeQuickAccess.reload());
  }, []);
  const openAllNews = useCallback(() => {
    logGAevent('view_all_news');
    void port('navigator').pushNamed('/newsList');
  }, []);
  const openAllPress = useCallback(() => showPressPage(context), [context]);

  // At a width of 400 this is about 190 + 75 = 265. It also sizes the loading box of the
  // faculties.
  const highlightHeight = width / 2.1 + 75;
  // One look for two waits, the highlights themselves and then the carousel's module, so passing
  // from one to the other changes nothing on the screen.
  const highlightsLoading = (
    <Boxed height={highlightHeight}>
      <LoadingIndicator testID="home-highlights-loading" color={brandColor} />
    </Boxed>
  );
  // The 30 is made up of the side paddings of 10 and the gap of 10 in styles.tiles, and has to
  // change with them, or two tiles no longer fit side by side. At 400 a tile is 185 wide and, at
  // three quarters of that, 138.75 high.
  const tileWidth = (width - 30) / 2;
  // Highlights and faculties ask in the same order: data first, then loading, then the empty
  // message. Data already there thus stays visible during a refresh. The offline line is given a
  // text only beside data. Press has no loading branch here because its slots carry their own
  // loading kind.
  return (
    <View testID="home-screen" style={styles.column}>
      <SectionHeader title="News" link="All News" linkTestID="home-all-news" onLink={openAllNews} />
      <OfflineLine
        text={state.highlights.length > 0 ? state.highlightsOffline : null}
        testID="home-highlights-offline"
        style={styles.offline}
      />
      {state.highlights.length > 0 ? (
        // Until the carousel's module is there, the highlights show their loading look.
        <Loading fallback={highlightsLoading}>
          <HighlightSlider highlights={state.highlights} width={width} context={context} />
        </Loading>
      ) : state.loadingHighlights ? (
        highlightsLoading
      ) : (
        <Boxed height={highlightHeight}>
          <AppText testID="home-highlights-none">{NO_RECORD}</AppText>
        </Boxed>
      )}

      <View style={styles.header}>
        <View style={{ maxWidth: width * 0.8 }}>
          <AppText size={22} style={styles.bold}>
            Quick Access
          </AppText>
        </View>
        <Pressable
          testID="home-quick-settings"
          accessibilityRole="button"
          accessibilityLabel="Edit Quick Access"
          onPress={openEditor}
          style={tapBox(28 * gFontWeight())}
        >
          <MaterialIcons name="settings" size={28 * gFontWeight()} color={brandColor} />
        </Pressable>
      </View>
      <QuickAccessSection width={width} context={context} />

      <SectionHeader
        title="Press"
        link="All Press"
        linkTestID="home-all-press"
        onLink={openAllPress}
      />
      <OfflineLine
        text={state.pressAvailable ? state.pressOffline : null}
        testID="home-press-offline"
        style={styles.offline}
      />
      {state.pressAvailable ? (
        state.pressCards.map((slot, index) => (
          <PressCard key={index} slot={slot} width={width} context={context} index={index} />
        ))
      ) : (
        <Boxed minHeight={150}>
          <AppText testID="home-press-none">{NO_RECORD}</AppText>
        </Boxed>
      )}

      <SectionHeader title="Faculties" />
      <OfflineLine
        text={state.facultyTiles.length > 0 ? state.facultiesOffline : null}
        testID="home-faculties-offline"
        style={styles.offline}
      />
      {state.facultyTiles.length > 0 ? (
        <View style={styles.tiles}>
          {state.facultyTiles.map((link, index) => (
            <FacultyTile
              key={index}
              link={link}
              index={index}
              size={{ width: tileWidth, height: tileWidth * 0.75 }}
            />
          ))}
        </View>
      ) : state.loadingFaculties ? (
        <Boxed height={highlightHeight}>
          <LoadingIndicator testID="home-faculties-loading" color={brandColor} />
        </Boxed>
      ) : (
        <Boxed minHeight={200}>
          <AppText testID="home-faculties-none">{NO_RECORD}</AppText>
        </Boxed>
      )}
    </View>
  );
}

/**
 * Some values are tied to the code above: the padding and gap of tiles to tileWidth, the white of
 * card to the end colour of the fades, and the 56 px of cellPicture to the block icon of a
 * withdrawn entry, which keeps those cells alike.
 */
const styles = StyleSheet.create({
  column: { paddingBottom: 100 },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingTop: 16,
    paddingBottom: 8,
  },
  offline: { paddingHorizontal: 10 },
  bold: { fontWeight: 'bold' },
  semiBold: { fontWeight: '600' },
  white: { color: '#FFFFFF', textAlign: 'center' },
  link: { color: brandColor, textDecorationLine: 'underline' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  slide: {
    alignSelf: 'center',
    overflow: 'hidden',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    backgroundColor: '#FFFFFF',
  },
  caption: {
    height: CAPTION_HEIGHT,
    paddingHorizontal: CAPTION_PADDING.horizontal,
    paddingVertical: CAPTION_PADDING.vertical,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  dots: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  dotCell: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#0A350040' },
  dotCurrent: { backgroundColor: brandColor },
  card: {
    flexDirection: 'row',
    marginHorizontal: 10,
    marginVertical: 5,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
  },
  clip: { overflow: 'hidden' },
  fallbackGround: { backgroundColor: brandColor },
  cardText: { flex: 1, paddingHorizontal: 10, justifyContent: 'center' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, paddingHorizontal: 10 },
  tile: { borderRadius: 12, overflow: 'hidden' },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#00000073',
  },
  tileName: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 10 },
  cell: { alignItems: 'center', justifyContent: 'center', padding: 4 },
  cellPicture: { width: 56, height: 56 },
  cellLabel: { textAlign: 'center' },
  struck: { textDecorationLine: 'line-through', color: '#00000060' },
});

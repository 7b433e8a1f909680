// The Quick Access editor: corner icons paged above, the six slots below, arranged by drag and drop.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import ConfettiCannon from 'react-native-confetti-cannon';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';
import { Draggable, DraggableState, DropProvider, Droppable } from 'react-native-reanimated-dnd';

import { BackAppBar } from './shell/back_app_bar';
import { appGlobals } from './init';
import {
  acceptsSlot,
  beginDrag,
  burstOrigin,
  COLUMNS,
  dragMainIcons,
  dragMoved,
  dropOnDelete,
  dropOnSlot,
  editorActions,
  editorState,
  endDrag,
  isInQuickAccess,
  loadWorkingCopy,
  openEditor,
  pageCount,
  pageItems,
  rowsForHeight,
  runEditorAction,
  type Point,
} from './myFavourites/my_favourites_state';
import { useListenable } from './shell/use_listenable';
import { runInBackground } from './utils/background';
import type { DynCornerItem } from './utils/dyn_corner';
import { ValueNotifier } from './utils/notifiers';
import { WITHDRAWN_UID } from './utils/quick_link';
import { AppText } from './widgets/app_text';
import { brandColor } from './widgets/colors';
import { iconSource } from './widgets/icon_source';
import { MeasureSize } from './widgets/measure_size';

const FADED = 0.35;
// Room for the label under a picture, as a multiple of the label's size.
const LABEL_ROOM = 2.6;
const SLOT_BOX_MARGIN = 20;
const SLOT_BOX_BORDER = 1;

/** One slot's width: the slot box's inner width, its border taken off, shared by three. */
export const slotWidth = (screenWidth: number): number =>
  (screenWidth - 2 * SLOT_BOX_MARGIN - 2 * SLOT_BOX_BORDER) / COLUMNS;

interface Lifted {
  item: DynCornerItem;
  bigSize: boolean;
  /** Top left of the dragged icon in the window, once it has moved. */
  at: Point | null;
}

/**
 * The icon that follows the finger. It is drawn by the editor's root rather than where the icon
 * sits, so neither the page slider's clipping nor the other half of the screen can cover it.
 */
const lifted = new ValueNotifier<Lifted | null>(null);

/** The look of one icon; nothing for an empty slot. */
export function contentIcon(
  item: DynCornerItem,
  highlighted: boolean,
  screenWidth: number,
  bigSize = false,
) {
  if (item.uid === '') return null;
  const pictureSize = screenWidth / (bigSize ? 6 : 8);
  // Slot labels keep their size whatever the font factor.
  const labelSize = bigSize ? 14 / appGlobals.gFontWeight : 12;
  const withdrawn = item.uid === WITHDRAWN_UID;
  const ink = highlighted ? '#fff' : '#000';
  return (
    <View
      testID={highlighted ? 'favourites-lifted-icon' : undefined}
      style={[
        styles.icon,
        highlighted ? styles.highlighted : null,
        withdrawn ? styles.faded : null,
      ]}
    >
      {withdrawn ? (
        <MaterialIcons name="block" size={pictureSize} color={ink} />
      ) : (
        <Image
          source={iconSource(item)}
          contentFit="contain"
          // The lifted icon is a white figure on the brand colour, its label too.
          tintColor={highlighted ? '#fff' : undefined}
          testID={highlighted ? 'favourites-lifted-picture' : undefined}
          style={{ width: pictureSize, height: pictureSize }}
        />
      )}
      <AppText
        size={labelSize}
        numberOfLines={1}
        minimumFontScale={0.5}
        style={[styles.label, { color: ink }, withdrawn ? styles.struck : null]}
      >
        {withdrawn ? '[Depreciated]' : item.displayStr}
      </AppText>
    </View>
  );
}

interface DraggableIconProps {
  /** The slot it sits in, or -1 for an icon on a page. */
  slot: number;
  item: DynCornerItem;
  fromQuickAccess: boolean;
  screenWidth: number;
}

export function DraggableIcon({ slot, item, fromQuickAccess, screenWidth }: DraggableIconProps) {
  const [isLifted, setLifted] = useState(false);
  // The callbacks are kept stable: the library reports its state again, and builds its gesture
  // again, whenever one changes.
  const onStateChange = useCallback(
    (state: DraggableState) => {
      const dragging = state === DraggableState.DRAGGING;
      setLifted(dragging);
      if (dragging) lifted.value = { item, bigSize: fromQuickAccess, at: null };
      else if (lifted.value?.item === item) lifted.value = null;
      // A drop nobody took: the zones' handlers have not ended the drag.
      if (state === DraggableState.IDLE && editorState.dragging?.item === item) endDrag();
    },
    [item, fromQuickAccess],
  );
  // A removed or swapped slot's icon is gone before the library reports the drag's end, so the
  // icon it lifted is put down when it leaves the screen.
  useEffect(
    () => () => {
      if (lifted.value?.item === item) lifted.value = null;
    },
    [item],
  );
  const onDragStart = useCallback(() => beginDrag(item, slot), [item, slot]);
  const onDragging = useCallback(
    ({ x, y, tx, ty }: { x: number; y: number; tx: number; ty: number }) => {
      dragMoved({ x: x + tx, y: y + ty });
      const current = lifted.value;
      if (current?.item === item) lifted.value = { ...current, at: { x: x + tx, y: y + ty } };
    },
    [item],
  );
  return (
    <View
      testID={fromQuickAccess ? `favourites-slot-icon-${slot}` : `favourites-page-icon-${item.uid}`}
      accessible
      accessibilityRole="button"
      accessibilityLabel={item.uid === WITHDRAWN_UID ? '[Depreciated]' : item.displayStr}
      accessibilityHint="Long press and drag, or choose an action"
      // A screen reader cannot drag: each place the icon could be dropped is an action instead.
      accessibilityActions={editorActions(item, slot)}
      onAccessibilityAction={(event) => {
        runEditorAction(item, slot, event.nativeEvent.actionName);
      }}
    >
      {isLifted ? (
        <View style={[StyleSheet.absoluteFill, styles.faded]}>
          {contentIcon(item, false, screenWidth, fromQuickAccess)}
        </View>
      ) : null}
      <Draggable
        data={item}
        preDragDelay={50}
        collisionAlgorithm="center"
        onDragStart={onDragStart}
        onDragging={onDragging}
        onStateChange={onStateChange}
      >
        {/* While lifted, the editor's root draws the icon; this copy only carries the gesture. */}
        <View style={isLifted ? styles.hidden : null}>
          {contentIcon(item, false, screenWidth, fromQuickAccess)}
        </View>
      </Draggable>
    </View>
  );
}

function LiftedIcon({ origin, screenWidth }: { origin: Point; screenWidth: number }) {
  const current = useListenable(lifted).value;
  if (current === null || current.at === null) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.lifted, { left: current.at.x - origin.x, top: current.at.y - origin.y }]}
    >
      {contentIcon(current.item, true, screenWidth, current.bigSize)}
    </View>
  );
}

interface DragIconAreaProps {
  slot: number;
  screenWidth: number;
}

export function DragIconArea({ slot, screenWidth }: DragIconAreaProps) {
  const item = editorState.cornerItemsDraged.value[slot];
  const dragging = editorState.dragging !== null;
  return (
    <Droppable
      style={[styles.slot, { width: slotWidth(screenWidth) }]}
      // There is no will-accept step, so each drag decides up front which slots may take it.
      dropDisabled={!dragging || !acceptsSlot(slot)}
      capacity={Number.MAX_SAFE_INTEGER}
      onDrop={() => {
        // A zone disabled a moment too late still ends the drag, and the icon goes back.
        if (!dropOnSlot(slot)) endDrag();
      }}
    >
      <View testID={`favourites-slot-${slot}`} style={styles.slotInner}>
        {item.uid !== '' ? (
          <DraggableIcon
            // A taken drop leaves the dragged view where it fell; a new key puts it back in place.
            key={`${item.uid}-${editorState.revision}`}
            slot={slot}
            item={item}
            fromQuickAccess
            screenWidth={screenWidth}
          />
        ) : editorState.externalDrag.value ? (
          <View style={styles.dotted}>
            <AppText size={14} numberOfLines={2} style={styles.centred}>
              Drop here
            </AppText>
          </View>
        ) : (
          <AppText size={18} style={styles.slotNumber}>
            {String(slot + 1)}
          </AppText>
        )}
      </View>
    </Droppable>
  );
}

export function DragToDeleteArea({ onRemoved }: { onRemoved: (at: Point) => void }) {
  return (
    <Droppable
      style={StyleSheet.absoluteFill}
      capacity={Number.MAX_SAFE_INTEGER}
      onDrop={() => {
        const at = dropOnDelete();
        if (at !== null) onRemoved(at);
      }}
    >
      <View testID="favourites-delete-area" style={[styles.dotted, styles.deleteArea]}>
        <AppText size={18} style={styles.centred}>
          Drop here to delete
        </AppText>
      </View>
    </Droppable>
  );
}

function PageGrid({ items, screenWidth }: { items: DynCornerItem[]; screenWidth: number }) {
  return (
    <View style={styles.grid}>
      {items.map((item, index) => (
        <View key={`${index}-${item.uid}`} style={{ width: (screenWidth - 20) / COLUMNS }}>
          {isInQuickAccess(item.uid) ? (
            <View
              testID={`favourites-page-icon-${item.uid}`}
              style={styles.faded}
              accessible
              accessibilityRole="button"
              accessibilityLabel={item.displayStr}
              accessibilityHint="Already in Quick Access"
              accessibilityState={{ disabled: true }}
            >
              {contentIcon(item, false, screenWidth)}
            </View>
          ) : (
            <DraggableIcon
              key={editorState.revision}
              slot={-1}
              item={item}
              fromQuickAccess={false}
              screenWidth={screenWidth}
            />
          )}
        </View>
      ))}
    </View>
  );
}

export function MyFavourites() {
  const { width, height } = useWindowDimensions();
  useListenable(editorState.cornerItemsDraged);
  useListenable(editorState.internalDrag);
  useListenable(editorState.externalDrag);
  const [cornerItems] = useState<DynCornerItem[]>(() => {
    openEditor();
    return editorState.cornerItems;
  });
  const [currentPage, setCurrentPage] = useState(0);
  const [pageHeight, setPageHeight] = useState<number | null>(null);
  const [burst, setBurst] = useState<{ at: Point; key: number } | null>(null);
  const carousel = useRef<CarouselRef>(null);
  // The screen's box on the window, where the confetti is drawn.
  const rootBox = useRef({ x: 0, y: 0, height: 0 });
  const root = useRef<View>(null);
  const [origin, setOrigin] = useState<Point>({ x: 0, y: 0 });

  useEffect(() => {
    const frame = requestAnimationFrame(() => runInBackground(loadWorkingCopy));
    return () => cancelAnimationFrame(frame);
  }, []);

  const rows = rowsForHeight(height);
  const pages = pageCount(cornerItems.length, rows);
  const estimatedPageHeight = rows * (width / 8 + 12 * appGlobals.gFontWeight * LABEL_ROOM + 12);

  // The burst comes from the removed icon's corner; the drag reports it on the whole window.
  const showBurst = (at: Point) =>
    setBurst({ at: burstOrigin(at, rootBox.current), key: Date.now() });

  return (
    <DropProvider>
      <View
        ref={root}
        style={styles.screen}
        testID="my-favourites-screen"
        onLayout={(event) => {
          rootBox.current.height = event.nativeEvent.layout.height;
          root.current?.measureInWindow((x, y) => {
            rootBox.current.x = x;
            rootBox.current.y = y;
            setOrigin({ x, y });
          });
        }}
      >
        <BackAppBar idPrefix="my-favourites" />
        {/* The slots sit below the pages and are out of reach on a short screen or large type
            unless the editor scrolls. */}
        <ScrollView
          style={styles.fill}
          testID="favourites-scroll"
          // Every drag measures the drop zones again as it starts, so scrolling between drags is safe.
        >
          <AppText size={24} style={styles.title}>
            Edit Quick Access
          </AppText>
          <AppText size={18} numberOfLines={3} style={styles.instructions}>
            Drag and drop app icons to Quick Access
          </AppText>
          {pages > 0 ? (
            <View style={{ height: pageHeight ?? estimatedPageHeight }}>
              <Carousel
                ref={carousel}
                data={Array.from({ length: pages }, (_, p) => p)}
                style={{ width, height: pageHeight ?? estimatedPageHeight }}
                loop={pages > 1}
                onSnapToItem={setCurrentPage}
                renderItem={({ item: p }) => (
                  <View testID={`favourites-page-${p}`}>
                    <MeasureSize
                      onChange={(size) => setPageHeight((h) => Math.max(h ?? 0, size.height))}
                    >
                      <PageGrid items={pageItems(cornerItems, rows, p)} screenWidth={width} />
                    </MeasureSize>
                  </View>
                )}
              />
              {editorState.internalDrag.value ? <DragToDeleteArea onRemoved={showBurst} /> : null}
            </View>
          ) : null}
          <View style={styles.dots}>
            {Array.from({ length: pages }, (_, p) => (
              <Pressable
                key={p}
                testID={`favourites-dot-${p}`}
                accessibilityRole="button"
                accessibilityLabel={`Page ${p + 1}`}
                accessibilityState={{ selected: p === currentPage }}
                onPress={() => carousel.current?.scrollTo({ index: p, animated: true })}
                // The dot is 8 wide; the cell it sits in is the touch area.
                style={styles.dotCell}
              >
                <View style={[styles.dot, p === currentPage ? styles.dotCurrent : null]} />
              </Pressable>
            ))}
          </View>
          <AppText size={20} style={styles.sectionTitle}>
            Quick Access
          </AppText>
          <View style={styles.slotBox} testID="favourites-slot-box">
            {dragMainIcons().map((_, slot) => (
              <DragIconArea key={slot} slot={slot} screenWidth={width} />
            ))}
          </View>
        </ScrollView>
        <LiftedIcon origin={origin} screenWidth={width} />
        {burst !== null ? (
          <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="favourites-confetti">
            <ConfettiCannon
              key={burst.key}
              count={30}
              origin={burst.at}
              explosionSpeed={300}
              fallSpeed={1200}
              fadeOut
              onAnimationEnd={() => setBurst(null)}
            />
          </View>
        ) : null}
      </View>
    </DropProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  fill: { flex: 1 },
  hidden: { opacity: 0 },
  lifted: { position: 'absolute', zIndex: 10, elevation: 10 },
  title: { color: '#000', fontWeight: 'bold', textAlign: 'center', marginTop: 12 },
  instructions: { color: '#000', textAlign: 'center', marginHorizontal: 20, marginVertical: 8 },
  sectionTitle: { color: '#000', fontWeight: 'bold', marginHorizontal: 20, marginTop: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 10 },
  icon: { alignItems: 'center', padding: 4, borderRadius: 8 },
  highlighted: { backgroundColor: brandColor },
  faded: { opacity: FADED },
  label: { fontWeight: 'bold', textAlign: 'center', marginTop: 2 },
  struck: { textDecorationLine: 'line-through' },
  dots: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  dotCell: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#c4c4c4' },
  dotCurrent: { backgroundColor: '#555' },
  slotBox: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginHorizontal: SLOT_BOX_MARGIN,
    marginTop: 8,
    marginBottom: 20,
    borderRadius: 12,
    borderWidth: SLOT_BOX_BORDER,
    borderColor: '#ddd',
  },
  slot: { minHeight: 110, padding: 4 },
  slotInner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  slotNumber: { color: '#999' },
  dotted: {
    borderWidth: 2,
    borderStyle: 'dotted',
    borderColor: brandColor,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    alignSelf: 'stretch',
    flex: 1,
  },
  deleteArea: { margin: 10, backgroundColor: '#fff' },
  centred: { color: brandColor, textAlign: 'center' },
});

// The Profile tab: a guest sees a person icon and "Login"; a student or member of staff sees an
// identity card that turns over to show the name and number, and "Logout".
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import {
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type FC,
  type ReactNode,
  type Ref,
} from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';
import Animated, {
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import type { SvgProps } from 'react-native-svg';
import { scheduleOnRN } from 'react-native-worklets';

import StaffCardPattern from '../assets/images/staff_card_bg.svg';
import StudentCardPattern from '../assets/images/student_card_bg.svg';
import { APP_BAR_PREFERRED_HEIGHT } from './shell/base_shell';
import { appGlobals } from './init';
import { useLoginStatus } from './shell/login_status_provider';
import {
  cardLook,
  cardScale,
  cardTextSize,
  FIRST_FLIP_MS,
  LATER_FLIP_MS,
  numberLine,
  type CardLook,
} from './profile/profile_service';
import { assetSize } from './platform/asset_size';
import { useScreenContext } from './shell/screen_context';
import { needToLoginFromProfileScreen, showLoginPage, showLogoutPage } from './utilities';
import { logw } from './utils/log';
import { Identity, type LoginStatus } from './utils/user_simul';
import { AppText } from './widgets/app_text';
import { brandColor } from './widgets/colors';
import { MeasureSize, type Size } from './widgets/measure_size';

const titleImages: Record<CardLook['title'], ImageSourcePropType> = {
  staff: require('../assets/images/staff_card_back_title.png'),
  student: require('../assets/images/student_card_back_title.png'),
};
const logoImage: ImageSourcePropType = require('../assets/images/logo_CE_C.png');

// Static assets know their own proportions; the images are laid out W − 80 wide at those.
function heightAtWidth(source: ImageSourcePropType, width: number): number {
  const asset = assetSize(source);
  return asset && asset.width > 0 ? (width * asset.height) / asset.width : width / 5;
}

function CenterBtn({
  label,
  onTap,
  width,
  testID,
}: {
  label: string;
  onTap: () => void;
  width: number;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={styles.centerBtnMargin}
    >
      <LinearGradient
        colors={[brandColor, `${brandColor}80`]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={[styles.centerBtn, { width: Math.min(width - 40, 260) }]}
      >
        <AppText size={20} style={styles.centerBtnLabel}>
          {label}
        </AppText>
      </LinearGradient>
    </Pressable>
  );
}

interface FlipCardProps {
  width: number;
  height: number;
  duration: number;
  front: ReactNode;
  back: ReactNode;
  /** Set by the card: turns it over from code; answers whether it showed its first face. */
  controllerRef: Ref<FlipController>;
  onFlipDone: () => void;
}

export interface FlipController {
  flip(): void;
  showingFront(): boolean;
}

// Two faces turned about the vertical axis; the face turned away is also faded out, as Android
// has not always honoured backface visibility.
function FlipCard({
  width,
  height,
  duration,
  front,
  back,
  controllerRef,
  onFlipDone,
}: FlipCardProps) {
  const progress = useSharedValue(0);
  const [frontShown, setFront] = useState(true);
  const frontRef = useRef(true);

  const flip = () => {
    const target = frontRef.current ? 1 : 0;
    frontRef.current = !frontRef.current;
    setFront(frontRef.current);
    progress.value = withTiming(target, { duration }, (finished) => {
      if (finished) scheduleOnRN(onFlipDone);
    });
  };
  useImperativeHandle(controllerRef, () => ({ flip, showingFront: () => frontRef.current }));

  const frontStyle = useAnimatedStyle(() => ({
    opacity: progress.value < 0.5 ? 1 : 0,
    transform: [
      { perspective: 1000 },
      { rotateY: `${interpolate(progress.value, [0, 1], [0, 180])}deg` },
    ],
  }));
  const backStyle = useAnimatedStyle(() => ({
    opacity: progress.value < 0.5 ? 0 : 1,
    transform: [
      { perspective: 1000 },
      { rotateY: `${interpolate(progress.value, [0, 1], [180, 360])}deg` },
    ],
  }));
  // aria-hidden is what both React Native and the web preview's renderer read.
  const face = (shown: boolean) => ({ 'aria-hidden': !shown });

  return (
    <Pressable
      testID="profile-card"
      accessibilityRole="button"
      // Named by the face it shows (a screen reader hears the name and number); turning it over
      // is what a tap does.
      accessibilityHint="Turns the card over"
      onPress={flip}
      style={{ width, height }}
    >
      <Animated.View style={[styles.face, { width, height }, frontStyle]}>
        <View testID="profile-card-title-face" {...face(frontShown)}>
          {front}
        </View>
      </Animated.View>
      <Animated.View style={[styles.face, { width, height }, backStyle]}>
        <View testID="profile-card-details-face" {...face(!frontShown)}>
          {back}
        </View>
      </Animated.View>
    </Pressable>
  );
}

const cardPatterns: Record<CardLook['title'], FC<SvgProps>> = {
  staff: StaffCardPattern,
  student: StudentCardPattern,
};

function CardBackground({
  look,
  width,
  height,
}: {
  look: CardLook;
  width: number;
  height: number;
}) {
  // The identity's pattern lies over the card colours; the asset itself is drawn faint.
  const Pattern = cardPatterns[look.title];
  return (
    <LinearGradient
      colors={look.gradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={StyleSheet.absoluteFill}
    >
      <Pattern
        width={width}
        height={height}
        preserveAspectRatio="xMidYMid slice"
        pointerEvents="none"
        testID={`profile-card-pattern-${look.title}`}
      />
    </LinearGradient>
  );
}

function StaffStatus({
  status,
  look,
  width,
  onLogout,
  flipDuration,
  controllerRef,
  onFlipDone,
}: {
  status: LoginStatus;
  look: CardLook;
  width: number;
  onLogout: () => void;
  flipDuration: number;
  controllerRef: Ref<FlipController>;
  onFlipDone: () => void;
}) {
  const [logoSize, setLogoSize] = useState<Size>({ width: 0, height: 0 });
  const cardWidth = width;
  const cardHeight = width * 0.5;
  const imageWidth = width - 80;
  const s = cardScale(width);
  const textLeft = width / 3;
  const textWidth = cardWidth - textLeft - 20;
  const staff = status.identity === Identity.staff;
  const textTop = logoSize.height + 15;
  const textSize = cardTextSize({
    styleSize: 18 * appGlobals.gFontWeight,
    cardHeight,
    textTop,
    captionSize: 14 * s,
    // The name, then the number: one line for staff, two for a student.
    lines: staff ? 2 : 3,
  });

  const titleSource = titleImages[look.title];
  const front = (
    <View style={[styles.cardFace, { height: cardHeight }]}>
      <CardBackground look={look} width={cardWidth} height={cardHeight} />
      <MeasureSize onChange={setLogoSize} style={styles.topImage}>
        <Image
          source={titleSource}
          accessible
          accessibilityLabel={`KIV University ${look.title} card`}
          resizeMode="contain"
          style={{ width: imageWidth, height: heightAtWidth(titleSource, imageWidth) }}
        />
      </MeasureSize>
    </View>
  );
  const back = (
    <View style={[styles.cardFace, { height: cardHeight }]}>
      <CardBackground look={look} width={cardWidth} height={cardHeight} />
      <MeasureSize onChange={setLogoSize} style={styles.topImage} testID="profile-card-logo">
        <Image
          source={logoImage}
          resizeMode="contain"
          style={{ width: imageWidth, height: heightAtWidth(logoImage, imageWidth) }}
        />
      </MeasureSize>
      <View style={[styles.cardText, { top: textTop, left: textLeft, width: textWidth }]}>
        <AppText
          testID="profile-name"
          size={textSize}
          unscaled
          numberOfLines={1}
          minimumFontScale={0.1}
        >
          {status.userName}
        </AppText>
        <AppText
          testID="profile-number"
          size={textSize}
          unscaled
          numberOfLines={staff ? 1 : 2}
          minimumFontScale={0.1}
        >
          {numberLine(status)}
        </AppText>
      </View>
      <View style={styles.caption}>
        <View style={[styles.rule, { backgroundColor: look.accent }]} />
        <AppText
          testID="profile-caption"
          style={[styles.captionText, { color: look.accent, fontSize: 14 * s }]}
        >
          {look.caption}
        </AppText>
        <View style={[styles.rule, { backgroundColor: look.accent }]} />
      </View>
    </View>
  );

  return (
    <View style={styles.staffStatus}>
      <AppText size={24} heading style={styles.title}>
        My Profile
      </AppText>
      <FlipCard
        width={cardWidth}
        height={cardHeight}
        duration={flipDuration}
        front={front}
        back={back}
        controllerRef={controllerRef}
        onFlipDone={onFlipDone}
      />
      <CenterBtn label="Logout" onTap={onLogout} width={width} testID="profile-logout" />
    </View>
  );
}

export function ProfileScreen() {
  const context = useScreenContext();
  const status = useLoginStatus();
  const { width, height } = useWindowDimensions();
  const controller = useRef<FlipController | null>(null);
  const flipPending = useRef(true);
  const [flipDuration, setFlipDuration] = useState(FIRST_FLIP_MS);
  const look = cardLook(status.identity);

  // The tab's login request is one-shot: once asked for, it survives re-renders (the session
  // notifying as corners arrive) and is dropped only with the screen.
  const loginFrame = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (loginFrame.current !== null) cancelAnimationFrame(loginFrame.current);
    },
    [],
  );

  // Runs after every build: the tab's login request, then the card's first turn.
  useEffect(() => {
    if (needToLoginFromProfileScreen(context)) {
      logw('need to do login');
      if (loginFrame.current !== null) return;
      loginFrame.current = requestAnimationFrame(() => {
        loginFrame.current = null;
        showLoginPage(context);
        flipPending.current = true;
      });
      return;
    }
    if (look === null) return;
    const frame = requestAnimationFrame(() => {
      if (controller.current?.showingFront() && flipPending.current) {
        controller.current.flip();
        flipPending.current = false;
      }
    });
    return () => cancelAnimationFrame(frame);
  });

  if (look === null) {
    const onLogin = () => {
      requestAnimationFrame(() => {
        showLoginPage(context);
        flipPending.current = true;
        setFlipDuration(FIRST_FLIP_MS);
      });
    };
    return (
      <View style={[styles.guest, { height: height - APP_BAR_PREFERRED_HEIGHT }]}>
        <MaterialIcons
          name="person-outline"
          size={0.4 * width}
          color="#000"
          accessibilityLabel="Guest"
        />
        <CenterBtn label="Login" onTap={onLogin} width={width} testID="profile-login" />
      </View>
    );
  }

  return (
    <StaffStatus
      status={status}
      look={look}
      width={width}
      onLogout={() => showLogoutPage(context)}
      flipDuration={flipDuration}
      controllerRef={controller}
      onFlipDone={() => setFlipDuration(LATER_FLIP_MS)}
    />
  );
}

const styles = StyleSheet.create({
  guest: { alignItems: 'center', justifyContent: 'center' },
  centerBtnMargin: { marginVertical: 16, alignSelf: 'center' },
  centerBtn: { height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center' },
  centerBtnLabel: { color: '#fff', textAlign: 'center' },
  staffStatus: { alignItems: 'center' },
  title: { fontWeight: 'bold', marginVertical: 16 },
  face: { position: 'absolute', top: 0, left: 0, backfaceVisibility: 'hidden' },
  cardFace: { borderRadius: 12, overflow: 'hidden' },
  topImage: { alignItems: 'center', marginTop: 10 },
  cardText: { position: 'absolute' },
  caption: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  rule: { flex: 1, height: 2 },
  captionText: { fontWeight: 'bold' },
});

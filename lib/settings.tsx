// The Settings tab: five entries leading to the settings detail screen, the Quick Access editor, the
// privacy policy, the contact page and the About dialog.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { recomputeItemHeight } from './shell/constant';
import { port } from './platform';
import type { ScreenContext } from './platform/navigator';
import { useScreenContext } from './shell/screen_context';
import { aboutTapped, type AboutContent } from './settings/settings_service';
import { showContactUsPage, showPrivacyPolicyPage } from './utilities';
import { unawaited } from './utils/background';
import { reloadQuickLink } from './utils/quick_link';
import { appFont, AppText } from './widgets/app_text';
import { brandColor } from './widgets/colors';
import { MIN_TAP } from './widgets/tap_target';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const APP_ICON = require('../assets/images/vuvozu_icon.png');

interface Entry {
  title: string;
  icon: IconName;
  testID: string;
  onTap: () => void;
}

function EntryRow({ title, icon, testID, onTap }: Entry) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onTap}
      style={styles.row}
    >
      <MaterialIcons name={icon} size={28} color="#000" />
      <AppText size={20} lineHeight={1.0} style={styles.rowTitle}>
        {title}
      </AppText>
      <MaterialIcons name="arrow-forward-ios" size={20} color="#000" />
    </Pressable>
  );
}

function AboutDialog({ content, onDismiss }: { content: AboutContent; onDismiss: () => void }) {
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} testID="about-dialog">
        <Dialog.Content>
          <View style={styles.aboutHead}>
            <View style={styles.aboutIcon}>
              <Image source={APP_ICON} resizeMode="contain" style={styles.aboutIconImage} />
            </View>
            <View style={styles.aboutTexts}>
              <AppText size={24}>{content.applicationName}</AppText>
              <AppText size={14}>{content.version}</AppText>
            </View>
          </View>
          {content.buildLine === null ? null : (
            <AppText size={14} testID="about-build-line" style={styles.buildLine}>
              {content.buildLine}
            </AppText>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          {/* The theme's grey would leave the action faint on the dialog's light surface; the
              label is set like the dialog's other texts, in the app font at the user's size. The
              theme's text button is 40 high: the box is grown to what a finger hits reliably. */}
          <Button
            onPress={onDismiss}
            textColor={brandColor}
            contentStyle={styles.aboutClose}
            labelStyle={appFont(14)}
            testID="about-close"
          >
            Close
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

function entries(
  context: ScreenContext,
  rebuild: () => void,
  showAbout: (content: AboutContent) => void,
): Entry[] {
  return [
    {
      title: 'Settings',
      icon: 'settings',
      testID: 'settings-detail-entry',
      onTap: () =>
        unawaited(
          port('navigator')
            .pushNamed('/settingsDetail')
            .then(() => {
              // The home screen's rows follow the font size chosen there.
              recomputeItemHeight();
              rebuild();
            }),
        ),
    },
    {
      title: 'Quick Access',
      icon: 'star',
      testID: 'settings-quick-access-entry',
      onTap: () =>
        unawaited(
          port('navigator')
            .pushNamed('/myFavourites')
            .then(() => reloadQuickLink())
            .then(rebuild),
        ),
    },
    {
      title: 'Privacy Policy',
      icon: 'vpn-key',
      testID: 'settings-privacy-entry',
      onTap: () => showPrivacyPolicyPage(context),
    },
    {
      title: 'Contact Us',
      icon: 'mail',
      testID: 'settings-contact-entry',
      onTap: () => showContactUsPage(context),
    },
    {
      title: 'About KIV App',
      icon: 'perm-device-information',
      testID: 'settings-about-entry',
      // A failing package query leaves the tap without a dialog; the error goes to the app's print.
      onTap: () => unawaited(aboutTapped().then(showAbout)),
    },
  ];
}

export function SettingsScreen() {
  const context = useScreenContext();
  const [, setBuild] = useState(0);
  const [about, setAbout] = useState<AboutContent | null>(null);
  const rebuild = () => setBuild((n) => n + 1);
  return (
    <View testID="settings-screen" style={styles.list}>
      {entries(context, rebuild, setAbout).map((entry) => (
        <EntryRow key={entry.testID} {...entry} />
      ))}
      {about === null ? null : <AboutDialog content={about} onDismiss={() => setAbout(null)} />}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { backgroundColor: '#fff' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 18,
    gap: 16,
  },
  rowTitle: { flex: 1, color: '#000', fontWeight: '400' },
  aboutHead: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  aboutIcon: { width: 65, height: 90, alignItems: 'center', justifyContent: 'center' },
  aboutIconImage: { width: 65, height: 90 },
  aboutTexts: { flex: 1 },
  buildLine: { marginTop: 16 },
  aboutClose: { minHeight: MIN_TAP, minWidth: MIN_TAP },
});

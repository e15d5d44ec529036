/*
 * Draws the button and a modal menu, both governed by one boolean, `visible`, which the modal,
 * useModalIsolation and the back-key listener read. A press on the button sets it; a press on an
 * entry, a press on the dimmed area, the modal's close request and the back key clear it through
 * dismiss. The entries are drawn from MENU_ENTRIES, so an entry's picture, text and target route
 * stay together, and goCreatePage passes the route on to NavigationUtil.
 */
import { useState } from 'react';
import { Dimensions, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';
import { useBackPress } from '../common/BackPressHandler';
import { GlobalStyles } from '../common/GlobalStyles';
import { useModalIsolation } from '../common/useModalIsolation';
import { t, type TextKey } from '../i18n/TextLookup';
import type { ImageSource } from '../res/ImageManager';
import { NavigationUtil } from '../services/NavigationUtil';
import { selectTheme } from '../state/themeSlice';
import type { ThemeRecord } from '../state/themes';
import { scaleHeight, scaleSize } from '../util/ScreenUtil';

interface MenuEntry {
  /**
   * Serves as the React key, as the ending of the entry's testID and as the choice of its style,
   * so it has to be unique; a key other than 'estimate' or 'customer' gets the `job` style.
   */
  key: string;
  /**
   * A function rather than a fixed image, so the picture is taken from the current theme at each
   * render and follows a theme change.
   */
  image: (theme: ThemeRecord) => ImageSource;
  label: TextKey;
  route: string;
}

/** Left to right. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { key: 'estimate', image: (th) => th.estimateRoundImg, label: 'estimate', route: 'EstimateCreatePage' },
  { key: 'job', image: (th) => th.jobRoundImg, label: 'job', route: 'JobCreatePage' },
  { key: 'customer', image: (th) => th.customerRoundImg, label: 'customer', route: 'CustomerCreatePage' },
];

export const DIM_COLOUR = 'rgba(74,74,74,0.3)';

/** The round plus button over the middle tab slot, with its menu of the three creation screens. */
export function CreateMenu() {
  const theme = useSelector(selectTheme);
  const [visible, setVisible] = useState(false);
  const isolate = useModalIsolation(visible);

  const dismiss = (): void => setVisible(false);
  const goCreatePage = (route: string): void => {
    // Clearing `visible` here matters because opening a page does not reset this component's
    // state: while it stays mounted, the modal would still be open.
    dismiss();
    NavigationUtil.goPage(route);
  };
  // While open it is the newest listener, so the key closes the menu and goes no further.
  useBackPress(
    visible
      ? () => {
          dismiss();
          return true;
        }
      : undefined,
  );

  const windowWidth = Dimensions.get('window').width;
  // Three tenths of the window, centred: at a width of 400 this gives 120, and `left` becomes (400
  // - 120) / 2 = 140. The width is read without a subscription, so a new window size counts from
  // the next render.
  const buttonWidth = (windowWidth * 1.5) / 5;
  return (
    <>
      <View
        style={[styles.button, { width: buttonWidth, left: (windowWidth - buttonWidth) / 2 }]}
        pointerEvents="box-none"
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('create')}
          accessibilityState={{ expanded: visible }}
          testID="create-menu-button"
          onPress={() => setVisible(true)}
        >
          <Image
            source={theme.btnAddImg}
            resizeMode="contain"
            style={[styles.plus, GlobalStyles.isIPhoneX && styles.plusAboveHomeIndicator]}
          />
        </Pressable>
      </View>
      <Modal transparent animationType="fade" visible={visible} onRequestClose={dismiss}>
        <View style={styles.overlay} testID="create-menu" ref={isolate}>
          <Pressable
            style={StyleSheet.absoluteFill}
            testID="create-menu-dim"
            accessible={false}
            tabIndex={-1}
            onPress={dismiss}
          />
          <View style={styles.row} testID="create-menu-row">
            {MENU_ENTRIES.map((entry) => (
              <Pressable
                key={entry.key}
                testID={`create-menu-${entry.key}`}
                accessibilityRole="button"
                accessibilityLabel={t(entry.label)}
                style={
                  styles[
                    entry.key === 'estimate' ? 'estimate' : entry.key === 'customer' ? 'customer' : 'job'
                  ]
                }
                onPress={() => goCreatePage(entry.route)}
              >
                <Image source={entry.image(theme)} resizeMode="contain" style={styles.entryImage} />
                <Text style={styles.label}>{t(entry.label)}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * The row aligns its entries at the top, so the marginTop of 30 on `estimate` and `customer`
 * leaves `job` standing 30 higher than its two neighbours.
 */
const styles = StyleSheet.create({
  button: { position: 'absolute', bottom: 0, alignItems: 'center', zIndex: 10 },
  plus: { width: 60, height: 60 },
  plusAboveHomeIndicator: { marginBottom: scaleSize(35) },
  overlay: { flex: 1, backgroundColor: DIM_COLOUR, justifyContent: 'flex-end' },
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'flex-start',
    marginBottom: scaleHeight(124),
  },
  estimate: { marginTop: 30, marginRight: 15, alignItems: 'center' },
  customer: { marginTop: 30, marginLeft: 10, alignItems: 'center' },
  job: { alignItems: 'center' },
  entryImage: { width: 66, height: 66 },
  label: { marginTop: scaleSize(5), color: '#4A4A4A', fontSize: scaleSize(12), textAlign: 'center' },
});
